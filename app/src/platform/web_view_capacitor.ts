/*
 * Shows pages in the native in-app browser and reports whether the app runs natively, which
 * callers can check before opening.
 */
import { Capacitor } from '@capacitor/core';
import type { WebView } from './web_view.ts';

export class CapacitorWebView implements WebView {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async open(url: string): Promise<void> {
    // Loaded on the first open, so start-up does not pay for the plugin.
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, mediaPlaybackRequiresUserAction: true, closeButtonText: '关闭' },
    });
  }
}
