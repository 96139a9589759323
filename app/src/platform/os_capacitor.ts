import { Capacitor } from '@capacitor/core';
import type { OsDetection, OsName } from './os.ts';

/** The native platform the app was built for; "web" in a browser, whatever phone it runs on. */
export class CapacitorOs implements OsDetection {
  os(): OsName {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }
}
