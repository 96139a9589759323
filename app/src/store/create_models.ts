import type { BackendConfig } from '../backend/config.ts';
import { ParseClient } from '../backend/parse_client.ts';
import { appEventBus, type EventBus } from '../bus/custom.ts';
import type { Platform } from '../platform/platform.ts';
import { QueryCache } from '../utils/cache.ts';
import { consoleLogger, type Logger } from '../utils/log.ts';
import { AppModel } from './app_model.ts';
import { FeedbackAccount } from './feedback_account.ts';
import { LocalStorageModel } from './local_storage.ts';
import { SearchModel } from './search_model.ts';
import { SettingModel } from './setting_model.ts';
import { UserModel } from './user_model.ts';

/** The five models of the registry, and the engine parts they were built on. */
export interface Models {
  app: AppModel;
  setting: SettingModel;
  user: UserModel;
  search: SearchModel;
  localStorage: LocalStorageModel;
  engine: Engine;
}

/** The shared engine parts the models were built on, for screens and tools that need them. */
export interface Engine {
  client: ParseClient;
  cache: QueryCache;
  bus: EventBus;
  log: Logger;
  platform: Platform;
  config: BackendConfig;
}

export interface CreateModelsOptions {
  log?: Logger;
  bus?: EventBus;
  fetch?: typeof fetch;
}

/**
 * Creates the five models in registry order, with their defaults and no input or output; the
 * start-up sequence then runs their `init` operations.
 */
export function createModels(
  platform: Platform,
  config: BackendConfig,
  options: CreateModelsOptions = {},
): Models {
  const log = options.log ?? consoleLogger;
  const bus = options.bus ?? appEventBus();
  const client = new ParseClient(options.fetch);
  const cache = new QueryCache(platform.files, client, log);

  const app = new AppModel({ client, config, bus, log });
  const setting = new SettingModel();
  const account = new FeedbackAccount(client, platform.preferences);
  const user = new UserModel({ client, device: platform.device, account, log });
  const search = new SearchModel({ client, cache, log, registry: { setting, user } });
  const localStorage = new LocalStorageModel({ cache, log, bus });
  return { app, setting, user, search, localStorage, engine: { client, cache, bus, log, platform, config } };
}
