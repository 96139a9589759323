// The engine of a checkout of this repository (this one or another, given by its root folder),
// loaded from that checkout's own files, so that a benchmark can measure the code before and
// after a change side by side.
import { join } from 'node:path';
import type { EventBus as Bus, Models } from '@shenglvxia/app/engine';
import { APPLICATION_ID, DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';

// The types are this checkout's; the modules come from the checkout measured.
type CreateModels = Pick<typeof import('@shenglvxia/app/engine'), 'createModels'>;
type NodePlatform = Pick<typeof import('@shenglvxia/app/engine/node'), 'nodePlatform'>;
type CustomBus = Pick<typeof import('@shenglvxia/app/engine'), 'EventBus'>;

export interface CheckoutEngine {
  models: Models;
  /** Every object notice on the engine's bus (the after-checkout's "not kept" notices). */
  notices: unknown[];
  lines: string[];
  /** Settles once the lists' saves and the cache's writes have ended. */
  saved(): Promise<void>;
}

export function argument(name: string, fallback?: string): string {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? fallback : process.argv[at + 1];
  if (value === undefined) throw new Error(`${name} is missing`);
  return value;
}

export async function engineOf(
  root: string,
  folder: string,
  serverURL: string,
  options: { clientKey?: string; fetch?: typeof fetch } = {},
): Promise<CheckoutEngine> {
  const { createModels } = (await import(join(root, 'app/src/store/create_models.ts'))) as CreateModels;
  const { nodePlatform } = (await import(join(root, 'app/src/platform/platform_node.ts'))) as NodePlatform;
  const { EventBus } = (await import(join(root, 'app/src/bus/custom.ts'))) as CustomBus;
  const bus: Bus = new EventBus();
  const lines: string[] = [];
  const models = createModels(
    nodePlatform(folder),
    { applicationId: APPLICATION_ID, serverURL, clientKey: options.clientKey ?? DEFAULT_CLIENT_KEY },
    { log: (line) => lines.push(line), bus, fetch: options.fetch },
  );
  const notices: unknown[] = [];
  bus.on('object', (payload) => notices.push(payload));
  const local = models.localStorage as Partial<{ settled(): Promise<void> }>;
  return {
    models,
    notices,
    lines,
    saved: async () => {
      await local.settled?.();
      await models.engine.cache.settled();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
