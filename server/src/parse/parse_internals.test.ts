// Each private reach into parse-server, checked where it touches parse-server, so that an
// upgrade that moves or changes one fails here by name rather than somewhere downstream.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  adapterDatabase,
  clearSchemaCache,
  handOverHttpServer,
  SCHEMA_CACHE_MODULE,
  stockPostgresAdapter,
  TRIGGERS_MODULE,
  unregisterCloudCode,
} from './parse_internals.ts';

const require = createRequire(import.meta.url);
/** An address nothing listens on: the adapters here are built, never connected. */
const NOWHERE = 'postgres://127.0.0.1:9/nowhere';

beforeAll(async () => {
  process.env.PARSE_SERVER_LOGS_FOLDER ??= mkdtempSync(join(tmpdir(), 'slx-parse-logs-'));
  // The private modules are loaded the way the server loads them: after the entry module.
  await import('parse-server');
});

describe('the stock Postgres adapter', () => {
  test('is found, with the find, count and row conversion its subclass overrides', () => {
    const Stock = stockPostgresAdapter();
    for (const method of ['find', 'count', 'postgresObjectToParseObject'] as const)
      expect(typeof Stock.prototype[method], `PostgresStorageAdapter#${method}`).toBe('function');
  });

  test("the faster row conversion gives the stock conversion's object", async () => {
    const { FastPostgresAdapter } = await import('./fast_postgres_adapter.ts');
    const stock = new (stockPostgresAdapter())({ uri: NOWHERE });
    const fast = new FastPostgresAdapter({ uri: NOWHERE });
    const schema = {
      fields: {
        objectId: { type: 'String' },
        createdAt: { type: 'Date' },
        updatedAt: { type: 'Date' },
        ACL: { type: 'ACL' },
        hanZi: { type: 'String' },
        pinLv: { type: 'Number' },
        zi1: { type: 'Pointer', targetClass: 'Zi' },
        zi2: { type: 'Pointer', targetClass: 'Zi' },
        heard: { type: 'Date' },
        tags: { type: 'Array' },
        data: { type: 'Object' },
      },
    };
    const at = new Date('2026-05-04T03:02:01.000Z');
    const row = () => ({
      objectId: 'a1b2c3d4e5',
      createdAt: at,
      updatedAt: at,
      _rperm: null,
      _wperm: null,
      hanZi: '天',
      pinLv: 3,
      zi1: 'z1z2z3z4z5',
      zi2: null,
      heard: at,
      tags: ['x'],
      data: { a: 1 },
    });
    expect(fast.postgresObjectToParseObject('Ci', row(), schema)).toEqual(
      stock.postgresObjectToParseObject('Ci', row(), schema),
    );
  });

  test('keeps its pg-promise database where health and shutdown read it', () => {
    const database = adapterDatabase(new (stockPostgresAdapter())({ uri: NOWHERE }));
    expect(typeof database?.one, 'PostgresStorageAdapter#_client.one').toBe('function');
    expect(typeof database?.$pool?.totalCount, 'PostgresStorageAdapter#_client.$pool').toBe('number');
  });
});

test('the schema cache is cleared', () => {
  const cache = (require(SCHEMA_CACHE_MODULE) as { default: { put(all: unknown[]): void; all(): unknown[] } })
    .default;
  cache.put([{ className: 'Stale' }]);
  clearSchemaCache();
  expect(cache.all()).toEqual([]);
});

test('cloud code is unregistered', () => {
  const triggers = require(TRIGGERS_MODULE) as {
    addTrigger(type: string, className: string, handler: () => void, appId: string): void;
    getTrigger(className: string, type: string, appId: string): unknown;
  };
  triggers.addTrigger('beforeFind', 'Stale', () => {}, 'slx-internals-test');
  expect(triggers.getTrigger('Stale', 'beforeFind', 'slx-internals-test')).toBeDefined();
  unregisterCloudCode();
  expect(triggers.getTrigger('Stale', 'beforeFind', 'slx-internals-test')).toBeUndefined();
});

test('shutdown closes the HTTP server it was handed', async () => {
  // The default export is the class itself (the named one is a factory).
  const { default: ParseServer } = require('parse-server') as {
    default: { prototype: { handleShutdown(): Promise<void> } };
  };
  // Shutdown closes `this.server` first; a stand-in answers the rest of it.
  const httpServer = createServer();
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const standIn = {
    config: {
      databaseController: { adapter: {} },
      filesController: { adapter: {} },
      cacheController: { adapter: {} },
    },
  };
  handOverHttpServer(standIn, httpServer);
  await ParseServer.prototype.handleShutdown.call(standIn);
  expect(httpServer.listening).toBe(false);
});
