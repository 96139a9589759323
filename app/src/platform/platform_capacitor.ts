import { CapacitorClipboard } from './clipboard_capacitor.ts';
import { CapacitorDevice } from './device_capacitor.ts';
import { CapacitorFileStore } from './file_store_capacitor.ts';
import { CapacitorOs } from './os_capacitor.ts';
import { CapacitorPackageInfo } from './package_info_capacitor.ts';
import type { Platform } from './platform.ts';
import { CapacitorPreferences } from './preferences_capacitor.ts';
import { CapacitorSystemUi } from './system_ui_capacitor.ts';
import { CapacitorUrlLauncher } from './url_launcher_capacitor.ts';
import { CapacitorWebView } from './web_view_capacitor.ts';

/**
 * Every platform service through Capacitor: the phone's own on a phone, the web's in a browser,
 * where `builtVersion` (may be empty) stands for the installed package's version.
 */
export function capacitorPlatform(builtVersion: string): Platform {
  const os = new CapacitorOs();
  return {
    files: new CapacitorFileStore(),
    preferences: new CapacitorPreferences(),
    device: new CapacitorDevice(),
    os: () => os.os(),
    packageInfo: new CapacitorPackageInfo(builtVersion),
    urlLauncher: new CapacitorUrlLauncher(),
    webView: new CapacitorWebView(),
    clipboard: new CapacitorClipboard(),
    systemUi: new CapacitorSystemUi(),
  };
}
