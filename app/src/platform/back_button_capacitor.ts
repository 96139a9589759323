import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Android's back button, which reaches a web app only through this listener. `back` says whether
 * it closed something; when it did not, the app goes to the background as Android apps do.
 */
export function listenToBackButton(back: () => boolean): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void App.addListener('backButton', () => {
    if (!back()) void App.minimizeApp();
  });
}

/** In a browser the history carries the system back; in the phone apps the back button or nothing does. */
export function backGoesThroughHistory(): boolean {
  return !Capacitor.isNativePlatform();
}
