import { Capacitor } from '@capacitor/core';

/** Whether pages open in the native in-app browser (phones) instead of inside the web app. */
export function hasNativeWebView(): boolean {
  return Capacitor.isNativePlatform();
}

/** Shows an address in the in-app browser of the phone, over the app, with its own close button. */
export async function openInAppWebView(url: string): Promise<void> {
  const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
  await InAppBrowser.openInWebView({
    url,
    options: { ...DefaultWebViewOptions, mediaPlaybackRequiresUserAction: true, closeButtonText: '关闭' },
  });
}
