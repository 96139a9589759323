import { APPLICATION_ID } from '@shenglvxia/contract';
import { describe, expect, test } from 'vitest';
import { MAX_SUBQUERY_DEPTH, SUBQUERY_LIMIT } from '../cloud/where_guard.ts';
import { MOUNT_PATH } from '../settings.ts';
import {
  databaseAdapterOptions,
  MAX_BATCH_REQUESTS,
  type ParseServerOptions,
  parseServerConfig,
  serverURLFor,
} from './parse_server_config.ts';

const options: ParseServerOptions = {
  databaseURI: 'postgres://parse:secret@127.0.0.1:5432/parse',
  masterKey: 'master',
  clientKey: 'client',
  host: '127.0.0.1',
  port: 2018,
  timeZone: 'Asia/Shanghai',
  rateLimits: [],
  logsFolder: '/tmp/logs',
  statementTimeoutMs: 5_000,
};
const adapters = {
  databaseAdapter: { database: true },
  filesAdapter: { files: true },
  loggerAdapter: { log: true },
  requestContextMiddleware: () => {},
};

describe('parseServerConfig', () => {
  test('keeps the master keys to this machine and clients out of the schema', () => {
    const config = parseServerConfig(options, 'http://127.0.0.1:2018/parse', adapters) as unknown as Record<
      string,
      unknown
    >;
    expect(config).toMatchObject({
      appId: APPLICATION_ID,
      masterKey: 'master',
      clientKey: 'client',
      masterKeyIps: ['127.0.0.1', '::1'],
      maintenanceKeyIps: ['127.0.0.1', '::1'],
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      allowClientClassCreation: false,
      mountPath: MOUNT_PATH,
      serverURL: 'http://127.0.0.1:2018/parse',
      databaseAdapter: adapters.databaseAdapter,
      filesAdapter: adapters.filesAdapter,
    });
    expect(config.allowHeaders).toContain('X-Parse-Client-Key');
    expect(config.fileUpload).toMatchObject({
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
    });
    // Each bound of a client's reads is the one its guard and its tests state.
    expect(config.requestComplexity).toMatchObject({
      subqueryLimit: SUBQUERY_LIMIT,
      subqueryDepth: MAX_SUBQUERY_DEPTH,
      batchRequestLimit: MAX_BATCH_REQUESTS,
    });
    expect(typeof config.cloud).toBe('function');
  });

  test.each([
    [5_000, { statement_timeout: 5_000 }],
    [0, {}],
  ])('a statement timeout of %i ms reaches the pool as %o', (statementTimeoutMs, databaseOptions) => {
    expect(databaseAdapterOptions({ ...options, statementTimeoutMs })).toEqual({
      uri: options.databaseURI,
      databaseOptions,
    });
  });

  test.each([
    ['127.0.0.1', 'http://127.0.0.1:9000/parse'],
    ['0.0.0.0', 'http://127.0.0.1:9000/parse'],
    ['::', 'http://127.0.0.1:9000/parse'],
    ['192.168.1.5', 'http://192.168.1.5:9000/parse'],
  ])('a server bound to %s is reached at %s', (host, url) => {
    expect(serverURLFor(host, 9000)).toBe(url);
  });
});
