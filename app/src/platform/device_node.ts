import { randomUUID } from 'node:crypto';
import type { DeviceDescription, DeviceInfo } from './device.ts';
import type { Preferences } from './preferences.ts';

const DEVICE_ID_KEY = 'deviceId';

/** A device for tests and tools: its id is made once and kept in the given preferences. */
export class NodeDevice implements DeviceInfo {
  constructor(
    private readonly preferences: Preferences,
    private readonly description: DeviceDescription = {
      os: 'web',
      name: process.platform,
      version: process.version,
    },
  ) {}

  async id(): Promise<string> {
    const stored = await this.preferences.get(DEVICE_ID_KEY);
    if (stored) return stored;
    const made = randomUUID();
    await this.preferences.set(DEVICE_ID_KEY, made);
    return made;
  }

  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
}
