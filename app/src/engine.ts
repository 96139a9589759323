// The engine as other packages use it: a second front end, the benchmarks and tools build the
// app's models on a backend client and a platform of their own. No React, Ionic or Capacitor
// comes with it; the Node platform is in engine_node.ts, so that a browser bundle never sees it.
export type { BackendConfig } from './backend/config.ts';
export { ParseClient } from './backend/parse_client.ts';
export { ParseQuery } from './backend/query.ts';
export { EventBus } from './bus/custom.ts';
export type { FileStore } from './platform/file_store.ts';
export type { Platform } from './platform/platform.ts';
export { createModels, type Models } from './store/create_models.ts';
export { type FinderPage, RhymeFinder } from './store/rhyme_finder.ts';
export type { SearchModel } from './store/search_model.ts';
export { QueryCache } from './utils/cache.ts';
