import type { DeviceInfo } from './device.ts';
import type { FileStore } from './file_store.ts';
import type { OsDetection } from './os.ts';
import type { Preferences } from './preferences.ts';

/** The platform services the models need; the app backs them with Capacitor, tests with Node. */
export interface Platform extends OsDetection {
  files: FileStore;
  preferences: Preferences;
  device: DeviceInfo;
}
