import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system_ui.ts';

const PRIMARY = '#7E57C2';

/**
 * The phone's own bars around the first screen: light status bar icons over the purple title bar,
 * and the launch screen taken away once the app has drawn. Nothing in a browser.
 */
export async function styleSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  // Android 15 and later draw the app under a transparent bar and refuse a colour.
  if (Capacitor.getPlatform() === 'android') {
    await StatusBar.setBackgroundColor({ color: PRIMARY }).catch(() => undefined);
  }
  await SplashScreen.hide().catch(() => undefined);
}

export class CapacitorSystemUi implements SystemUi {
  hideKeyboard(): void {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (Capacitor.isNativePlatform()) void Keyboard.hide().catch(() => undefined);
  }

  lightHaptic(): void {
    if (!Capacitor.isNativePlatform()) return;
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
