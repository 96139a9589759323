/*
 * Opens addresses through the system's app launcher on a phone and in a new tab in a browser,
 * choosing by platform at each call.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from './url_launcher.ts';

export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    // No launcher is asked in a browser: http and https addresses pass in either letter case,
    // while a mailto address fails.
    if (!Capacitor.isNativePlatform()) return /^https?:\/\//i.test(url);
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async launch(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await AppLauncher.openUrl({ url });
  }
}
