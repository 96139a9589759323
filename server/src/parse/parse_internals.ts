// Every place the server reaches into parse-server past its public options, adapters and cloud
// hooks, in one file. Each is checked by parse_internals.test.ts, which fails with the name of
// the reach when an upgrade of parse-server moves or changes it; that test, not a failing rhyme
// search, is where an upgrade shows what to mend.

import type { Server } from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A field of a class schema as Parse Server hands it to its storage adapter. */
export interface SchemaField {
  type: string;
  targetClass?: string;
}
export interface ClassSchema {
  fields: Record<string, SchemaField>;
}
export type Row = Record<string, unknown>;

export interface FindOptions {
  keys?: string[];
  comment?: string;
  [option: string]: unknown;
}

export interface PgPool {
  totalCount: number;
  on(event: 'error', listener: () => void): void;
}
/** The pg-promise database object of the Postgres adapter. */
export interface DatabaseClient {
  one(query: string): Promise<unknown>;
  $pool?: PgPool;
}

/** The Postgres storage adapter as a subclass sees it. */
export interface StockPostgresAdapter {
  /** Private: turns one result row into the object Parse answers with. */
  postgresObjectToParseObject(className: string, object: Row, schema: ClassSchema): Row;
  find(className: string, schema: ClassSchema, query: unknown, options: FindOptions): Promise<Row[]>;
  count(className: string, schema: ClassSchema, query: unknown, ...rest: unknown[]): Promise<number>;
  /** Private: the adapter's pg-promise database. */
  _client?: DatabaseClient;
}
export type StockPostgresAdapterClass = new (options: {
  uri: string;
  collectionPrefix?: string;
  databaseOptions?: object;
}) => StockPostgresAdapter;

export const POSTGRES_ADAPTER_MODULE = 'parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js';
export const SCHEMA_CACHE_MODULE = 'parse-server/lib/Adapters/Cache/SchemaCache.js';
export const TRIGGERS_MODULE = 'parse-server/lib/triggers.js';

/**
 * Parse Server's own Postgres adapter, which parse-server does not export. Subclassed to
 * convert result rows faster (its private `postgresObjectToParseObject`), to leave the
 * timestamps out of lean answers, and to answer a cancelled statement as a timeout.
 */
export function stockPostgresAdapter(): StockPostgresAdapterClass {
  return (require(POSTGRES_ADAPTER_MODULE) as { PostgresStorageAdapter: StockPostgresAdapterClass })
    .PostgresStorageAdapter;
}

/**
 * The schema cache is global to the process: a server started after another one in the same
 * process (a test server after a failed start, a restart) must not trust the tables of the one
 * before, and Parse Server offers no way to say so.
 */
export function clearSchemaCache(): void {
  (require(SCHEMA_CACHE_MODULE) as { default: { clear(): void } }).default.clear();
}

/** Cloud code is registered per process: the next server here registers its own. */
export function unregisterCloudCode(): void {
  (require(TRIGGERS_MODULE) as { _unregisterAll(): void })._unregisterAll();
}

/** The pg-promise database of the Postgres adapter: health asks it, and shutdown waits for its pool. */
export function adapterDatabase(adapter: StockPostgresAdapter): DatabaseClient | undefined {
  return adapter._client;
}

/**
 * Parse Server closes "its" HTTP server on shutdown and fails without one; the server here
 * makes its own listener (for the guard and the rhyme route in front), so it hands that over.
 */
export function handOverHttpServer(parseServer: object, httpServer: Server): void {
  (parseServer as { server?: Server }).server = httpServer;
}
