import type { DeviceDescription } from './device.ts';
import { NodeDevice } from './device_node.ts';
import { NodeFileStore } from './file_store_node.ts';
import type { OsName } from './os.ts';
import type { Platform } from './platform.ts';
import { FilePreferences } from './preferences_node.ts';

/**
 * A whole platform over one folder of the local disk. Node has no screen: nothing can be launched
 * or shown, and there is no installed package to read a version from.
 */
export function nodePlatform(root: string, description?: DeviceDescription): Platform {
  const files = new NodeFileStore(root);
  const preferences = new FilePreferences(files);
  const device = new NodeDevice(preferences, description);
  const os: OsName = description?.os ?? 'web';
  const unavailable = async (what: string) => {
    throw new Error(`${what} is not available in Node`);
  };
  return {
    files,
    preferences,
    device,
    os: () => os,
    packageInfo: { versionName: () => unavailable('An installed package') },
    urlLauncher: { canLaunch: async () => false, launch: (url) => unavailable(`Launching ${url}`) },
    webView: { isNative: () => false, open: (url) => unavailable(`Showing ${url}`) },
    clipboard: { write: () => unavailable('A clipboard') },
    systemUi: { hideKeyboard: () => {}, lightHaptic: () => {} },
  };
}
