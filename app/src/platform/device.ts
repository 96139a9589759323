/** What the platform reports about the device, in the form the feedback text needs. */
export type DeviceDescription =
  | { os: 'ios'; systemName: string; systemVersion: string }
  | {
      os: 'android';
      brand: string;
      hardware: string;
      supported32BitAbis: readonly string[];
      supported64BitAbis: readonly string[];
      release: string;
    }
  | { os: 'web'; name: string; version: string };

export interface DeviceInfo {
  /** A text that stays the same for the app on this device. */
  id(): Promise<string>;
  describe(): Promise<DeviceDescription>;
}
