import { Device } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from './device.ts';

/** Device identity through Capacitor: a stable per-app identifier and what the system reports. */
export class CapacitorDevice implements DeviceInfo {
  async id(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }

  async describe(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    if (info.platform === 'ios') {
      return {
        os: 'ios',
        systemName: info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem,
        systemVersion: info.osVersion,
      };
    }
    if (info.platform === 'android') {
      // Capacitor reports neither the hardware board nor the ABI lists; the model name and empty
      // lists keep the five-line form.
      return {
        os: 'android',
        brand: info.manufacturer,
        hardware: info.model,
        supported32BitAbis: [],
        supported64BitAbis: [],
        release: info.osVersion,
      };
    }
    return { os: 'web', name: info.operatingSystem, version: info.osVersion };
  }
}
