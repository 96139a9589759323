import { Capacitor } from '@capacitor/core';

/** Whether the system offers its own in-app review request, which then replaces our prompt. */
export function hasSystemReview(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

export async function requestSystemReview(): Promise<void> {
  const { InAppReview } = await import('@capacitor-community/in-app-review');
  await InAppReview.requestReview();
}
