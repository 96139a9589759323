import type { DeviceDescription } from './device.ts';
import { NodeDevice } from './device_node.ts';
import { NodeFileStore } from './file_store_node.ts';
import type { OsName } from './os.ts';
import type { Platform } from './platform.ts';
import { FilePreferences } from './preferences_node.ts';

/** A whole platform over one folder of the local disk. */
export function nodePlatform(root: string, description?: DeviceDescription): Platform {
  const files = new NodeFileStore(root);
  const preferences = new FilePreferences(files);
  const device = new NodeDevice(preferences, description);
  const os: OsName = description?.os ?? 'web';
  return { files, preferences, device, os: () => os };
}
