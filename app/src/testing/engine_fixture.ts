/*
 * Supplies tests with an address that refuses connections, a throwaway folder, a backend
 * configuration and a set of models. The pieces chain: the folder's path and the configuration go
 * into the models, whose log lines gather in an array returned beside them. The caller owns the
 * folder and removes it once the models have finished with it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APPLICATION_ID, DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';
import type { BackendConfig } from '../backend/config.ts';
import { EventBus } from '../bus/custom.ts';
import type { DeviceDescription } from '../platform/device.ts';
import type { FileStore } from '../platform/file_store.ts';
import { nodePlatform } from '../platform/platform_node.ts';
import { createModels } from '../store/create_models.ts';

/** The address of a port on this machine that nobody listens on: a server that is down. */
export async function deadServerURL(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so parallel test runs do not fight over a fixed
  // number.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: a closed server reports null instead of its address.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return `http://127.0.0.1:${address.port}/parse`;
}

export async function temporaryFolder(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'slx-engine-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export function backendConfig(serverURL: string, clientKey = DEFAULT_CLIENT_KEY): BackendConfig {
  return { applicationId: APPLICATION_ID, serverURL, clientKey };
}

/** Five models over a folder of their own, with the log lines collected. */
export function engineOver(
  folder: string,
  config: BackendConfig,
  options: { description?: DeviceDescription; fetch?: typeof fetch; files?: FileStore } = {},
) {
  const lines: string[] = [];
  const platform = nodePlatform(folder, options.description);
  // Swapped in before the models are created, so they are built over the given store instead of
  // the disk one.
  if (options.files) platform.files = options.files;
  const models = createModels(platform, config, {
    log: (line) => lines.push(line),
    bus: new EventBus(),
    fetch: options.fetch,
  });
  return { ...models, lines };
}
