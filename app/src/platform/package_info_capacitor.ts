import { App } from '@capacitor/app';
import type { PackageInfo } from './package_info.ts';

/** The installed package's version; in a browser the version the build was given, if any. */
export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly builtVersion: string) {}

  async versionName(): Promise<string> {
    try {
      const { version } = await App.getInfo();
      return version;
    } catch (error) {
      // App.getInfo is not implemented on the web.
      if (this.builtVersion !== '') return this.builtVersion;
      throw error;
    }
  }
}
