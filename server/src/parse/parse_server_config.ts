// What one Parse Server is told: every option that decides who may do what, and how much, read
// in one place without starting anything.

import { APPLICATION_ID } from '@shenglvxia/contract';
import type { ParseServer } from 'parse-server';
import { registerCloudCode } from '../cloud/register_cloud.ts';
import { MAX_SUBQUERY_DEPTH, SUBQUERY_LIMIT } from '../cloud/where_guard.ts';
import type { LyricService } from '../lyric_service/protocol.ts';
import { MOUNT_PATH } from '../settings.ts';
import type { WebApp } from '../web/web_apps.ts';
import type { RateLimit } from './rate_limits.ts';
import { MAX_BODY, MAX_LIMIT } from './request_guard.ts';
import { LOG_LEVEL } from './server_log.ts';

export interface ParseServerOptions {
  databaseURI: string;
  masterKey: string;
  clientKey: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  timeZone: string;
  rateLimits: RateLimit[];
  logsFolder: string;
  /** The process's own set of log files in `logsFolder` ("main" unless a cluster names it). */
  logName?: string;
  /** No log lines on the console (tests provoke refusals on purpose). */
  silent?: boolean;
  /** The machine's lyric generator; stays in this process (a cluster hands its workers their own). */
  lyric?: LyricService;
  /** PostgreSQL cancels a statement of this server that runs longer (0: never). */
  statementTimeoutMs: number;
  /** Built front ends served beside the API on the same port. */
  webApps?: readonly WebApp[];
  /** Proxies whose X-Forwarded-For names the client, for the master key's and the limits' address. */
  trustProxy?: string;
  /** A Redis shared by all servers: the rate limits count there, and Parse caches there. */
  redisURL?: string;
}

export type ParseServerConfig = Parameters<typeof ParseServer>[0];

/** The storage adapters, built by the caller once parse-server is loaded. */
export interface ParseServerAdapters {
  databaseAdapter: unknown;
  filesAdapter: unknown;
  loggerAdapter: unknown;
  /** Runs once Parse has resolved a request's session: the rate limits. */
  requestContextMiddleware: unknown;
  /** Parse's cache of sessions and roles; its own memory when not given. */
  cacheAdapter?: unknown;
}

const LOOPBACK: readonly string[] = ['127.0.0.1', '::1'];

/**
 * Sub-requests a client may put in one /batch: the app sends none, and each is a query or a
 * write of its own (every write counts against its route's rate limit). The maker's key is not
 * limited.
 */
export const MAX_BATCH_REQUESTS = 10;

/** The address clients of this machine reach a server on `host`:`port` by. */
export function serverURLFor(host: string, port: number): string {
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachableHost}:${port}${MOUNT_PATH}`;
}

/** What the database adapter is given: the statement timeout binds this server's pool only. */
export function databaseAdapterOptions(
  options: Pick<ParseServerOptions, 'databaseURI' | 'statementTimeoutMs'>,
): {
  uri: string;
  databaseOptions: { statement_timeout?: number };
} {
  return {
    uri: options.databaseURI,
    // node-pg sends it as a setting of each connection of this server's pool only; the loader
    // and the maintenance work use connections of their own.
    databaseOptions: options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {},
  };
}

export function parseServerConfig(
  options: ParseServerOptions,
  serverURL: string,
  adapters: ParseServerAdapters,
): ParseServerConfig {
  return {
    appId: APPLICATION_ID,
    masterKey: options.masterKey,
    masterKeyIps: [...LOOPBACK],
    maintenanceKeyIps: [...LOOPBACK],
    readOnlyMasterKeyIps: [...LOOPBACK],
    clientKey: options.clientKey,
    databaseAdapter: adapters.databaseAdapter,
    // Required beside an explicit database adapter; clients may not upload files anyway.
    filesAdapter: adapters.filesAdapter,
    // The app sends its client key; Parse Server's default CORS list leaves that header out.
    allowHeaders: ['X-Parse-Client-Key'],
    serverURL,
    mountPath: MOUNT_PATH,
    loggerAdapter: adapters.loggerAdapter,
    logLevel: LOG_LEVEL,
    // These lines carry the request's input (a feedback's device text, a lyric's keywords); a
    // refusal is logged as one line of its own once it is answered.
    logLevels: {
      triggerBeforeError: 'silent',
      triggerBeforeSuccess: 'silent',
      triggerAfter: 'silent',
      cloudFunctionError: 'silent',
      cloudFunctionSuccess: 'silent',
    },
    allowClientClassCreation: false,
    enableAnonymousUsers: true,
    enforcePrivateUsers: true,
    directAccess: true,
    verifyServerUrl: false,
    requestContextMiddleware: adapters.requestContextMiddleware,
    ...(adapters.cacheAdapter ? { cacheAdapter: adapters.cacheAdapter } : {}),
    maxLimit: MAX_LIMIT,
    maxUploadSize: MAX_BODY,
    // The app uploads no files.
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: [],
    },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: MAX_SUBQUERY_DEPTH,
      subqueryLimit: SUBQUERY_LIMIT,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: MAX_BATCH_REQUESTS,
    },
    pages: { encodePageParamHeaders: true },
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    // Cloud code as a function keeps it in this module graph (and in TypeScript).
    cloud: (() =>
      registerCloudCode({ timeZone: options.timeZone, lyric: options.lyric })) as unknown as string,
  } as unknown as ParseServerConfig;
}
