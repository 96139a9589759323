import type { Clipboard } from './clipboard.ts';
import type { DeviceInfo } from './device.ts';
import type { FileStore } from './file_store.ts';
import type { OsDetection } from './os.ts';
import type { PackageInfo } from './package_info.ts';
import type { Preferences } from './preferences.ts';
import type { SystemUi } from './system_ui.ts';
import type { UrlLauncher } from './url_launcher.ts';
import type { WebView } from './web_view.ts';

/** The platform services of the app; the app backs them with Capacitor, tests and tools with Node. */
export interface Platform extends OsDetection {
  files: FileStore;
  preferences: Preferences;
  device: DeviceInfo;
  // The models need only the services above; these are the screens'.
  packageInfo: PackageInfo;
  urlLauncher: UrlLauncher;
  webView: WebView;
  clipboard: Clipboard;
  systemUi: SystemUi;
}
