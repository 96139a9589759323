// One Parse Server on an HTTP listener of its own, mounted at /parse.

import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { constants as zlibConstants } from 'node:zlib';
import compression from 'compression';
import type { NextFunction, Request, Response } from 'express';
import { registerCloudCode } from '../cloud/register_cloud.ts';
import { freePort } from '../database/free_port.ts';
import type { LyricService } from '../lyric_service/protocol.ts';
import { APP_ID, MOUNT_PATH } from '../settings.ts';
import type { RateLimit } from './rate_limits.ts';
import { bodyErrorHandler, MAX_BODY, MAX_LIMIT, requestGuard } from './request_guard.ts';
import { rhymeFastPath } from './rhyme_fast_path.ts';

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
  /** No log lines on the console (tests provoke refusals on purpose). */
  silent?: boolean;
  /** The machine's lyric generator; stays in this process (a cluster hands its workers their own). */
  lyric?: LyricService;
  /** PostgreSQL cancels a statement of this server that runs longer (0: never). */
  statementTimeoutMs: number;
}

export interface RunningParseServer {
  serverURL: string;
  port: number;
  stop(): Promise<void>;
}

const LOOPBACK = ['127.0.0.1', '::1'];
/**
 * A query URL carries the whole where-clause: a long word's rhyme query is some 40 KB, beyond
 * Node's default of 16 KB for the request line and headers.
 */
export const MAX_HEADER_BYTES = 64 * 1024;
const COMPRESSION_THRESHOLD_BYTES = 1024;
const SCHEMA_CACHE_MODULE = 'parse-server/lib/Adapters/Cache/SchemaCache.js';
const TRIGGERS_MODULE = 'parse-server/lib/triggers.js';

interface PgPool {
  totalCount: number;
  on(event: 'error', listener: () => void): void;
}
interface DatabaseClient {
  one(query: string): Promise<unknown>;
}

/** The pg-promise database object of Parse Server's Postgres adapter. */
function databaseClient(parseServer: unknown): DatabaseClient | undefined {
  const config = (
    parseServer as { config?: { databaseController?: { adapter?: { _client?: DatabaseClient } } } }
  ).config;
  return config?.databaseController?.adapter?._client;
}

const HEALTH_PROBE_TIMEOUT_MS = 2_000;
const HEALTH_CACHE_MS = 500;

/**
 * Parse's own health check says only that the process runs. Every answer needs the database, so
 * health asks it too: 503 while it fails, so that a supervisor or load balancer sees the outage.
 * The pool replaces broken connections itself, so health turns 200 as soon as PostgreSQL is back.
 */
function databaseHealth(pool: PgPool | undefined, client: DatabaseClient | undefined) {
  // An idle connection broken by a database restart is reported here, not as a crash.
  pool?.on('error', () => {});
  let checked: { at: number; error: string | undefined } | undefined;
  const probe = async (): Promise<string | undefined> => {
    if (!client) return undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        client.one('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_PROBE_TIMEOUT_MS);
        }),
      ]);
      return undefined;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      clearTimeout(timer);
    }
  };
  return async (_request: Request, response: Response, next: NextFunction) => {
    if (!checked || Date.now() - checked.at > HEALTH_CACHE_MS)
      checked = { at: Date.now(), error: await probe() };
    if (checked.error === undefined) return next();
    response.set('Access-Control-Allow-Origin', '*');
    response.set('Retry-After', '1');
    response.status(503).json({ status: 'database unavailable' });
  };
}

/** The pg pool behind Parse Server's Postgres adapter, when it is there to be found. */
function databasePool(parseServer: unknown): PgPool | undefined {
  const config = (
    parseServer as { config?: { databaseController?: { adapter?: { _client?: { $pool?: PgPool } } } } }
  ).config;
  return config?.databaseController?.adapter?._client?.$pool;
}

export interface PreparedParseServer {
  /** Binds the port; until then the server answers nothing. */
  listen(): Promise<RunningParseServer>;
  stop(): Promise<void>;
}

export async function startParseServer(options: ParseServerOptions): Promise<RunningParseServer> {
  return (await prepareParseServer(options)).listen();
}

/** Parse Server set up on its database, with its port not yet bound. */
export async function prepareParseServer(options: ParseServerOptions): Promise<PreparedParseServer> {
  mkdirSync(options.logsFolder, { recursive: true });
  // parse-server picks its log folder when first imported.
  process.env.PARSE_SERVER_LOGS_FOLDER ??= options.logsFolder;
  const [
    { ParseServer, FileSystemAdapter },
    { default: express },
    schemaCache,
    triggers,
    { FastPostgresAdapter },
  ] = await Promise.all([
    import('parse-server'),
    import('express'),
    import(SCHEMA_CACHE_MODULE) as Promise<{ default: { clear(): void } }>,
    import(TRIGGERS_MODULE) as Promise<{ _unregisterAll(): void }>,
    import('./fast_postgres_adapter.ts'),
  ]);
  // The schema cache is global to the process: a server started after another one (a test
  // server after a failed start, a restart) must not trust the tables of the one before.
  schemaCache.default.clear();

  const port = options.port === 0 ? await freePort(options.host) : options.port;
  const reachableHost = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  const serverURL = `http://${reachableHost}:${port}${MOUNT_PATH}`;

  const parseServer = ParseServer({
    appId: APP_ID,
    masterKey: options.masterKey,
    masterKeyIps: LOOPBACK,
    maintenanceKeyIps: LOOPBACK,
    readOnlyMasterKeyIps: LOOPBACK,
    clientKey: options.clientKey,
    databaseAdapter: new FastPostgresAdapter({
      uri: options.databaseURI,
      // node-pg sends it as a setting of each connection of this server's pool only; the loader
      // and the maintenance work use connections of their own.
      databaseOptions:
        options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {},
    }),
    // Required beside an explicit database adapter; clients may not upload files anyway.
    filesAdapter: new FileSystemAdapter({ filesSubDirectory: '' }),
    // The app sends its client key; Parse Server's default CORS list leaves that header out.
    allowHeaders: ['X-Parse-Client-Key'],
    serverURL,
    mountPath: MOUNT_PATH,
    logsFolder: options.logsFolder,
    logLevel: 'warn',
    silent: options.silent ?? false,
    allowClientClassCreation: false,
    enableAnonymousUsers: true,
    enforcePrivateUsers: true,
    directAccess: true,
    verifyServerUrl: false,
    rateLimit: options.rateLimits,
    maxLimit: MAX_LIMIT,
    maxUploadSize: MAX_BODY,
    // The app uploads no files.
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: [],
    },
    // Subqueries stay unlimited: a cap would silently cut rhyme answers.
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      subqueryLimit: -1,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    pages: { encodePageParamHeaders: true },
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    // Cloud code as a function keeps it in this module graph (and in TypeScript).
    cloud: (() =>
      registerCloudCode({
        timeZone: options.timeZone,
        lyric: options.lyric,
      })) as unknown as string,
  } as unknown as Parameters<typeof ParseServer>[0]);
  await parseServer.start();

  const app = express();
  app.disable('x-powered-by');
  // A query's rhyme answers are some 200 KB of JSON, a few seconds on a slow phone link, and
  // compress to a sixth: gzip, or brotli where the client asks for it (every browser does over
  // HTTPS). Brotli's quality 5 costs less CPU than gzip and gives some 13 % fewer bytes on these
  // answers; 9 and above cost tens of milliseconds. Below the threshold the headers cost more
  // than the compression gains.
  app.use(
    compression({
      threshold: COMPRESSION_THRESHOLD_BYTES,
      brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    }),
  );
  app.get(`${MOUNT_PATH}/health`, databaseHealth(databasePool(parseServer), databaseClient(parseServer)));
  app.use(MOUNT_PATH, ...requestGuard(), bodyErrorHandler);
  const rhymes = rhymeFastPath({
    databaseURI: options.databaseURI,
    clientKey: options.clientKey,
    statementTimeoutMs: options.statementTimeoutMs,
  });
  app.get(`${MOUNT_PATH}/classes/:className`, rhymes.handler);
  app.use(MOUNT_PATH, parseServer.app);
  // Parse Server answers a refused request (a client asking for the schema, say) and then passes
  // the error on; Express's last handler would then destroy the connection under the answer, and
  // a browser or fetch reusing that connection would see its next request reset.
  app.use((error: unknown, _request: Request, response: Response, next: NextFunction) => {
    if (response.headersSent) return;
    next(error);
  });
  const httpServer: Server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, app);
  httpServer.on('clientError', answerClientError);
  // Clients (browsers, fetch, load balancers) reuse idle connections for a few seconds. If the
  // server closed them first, a request sent in that moment would meet a reset connection, so
  // the server keeps idle connections longer than any client does.
  httpServer.keepAliveTimeout = 65_000;
  httpServer.headersTimeout = 66_000;
  (parseServer as unknown as { server: Server }).server = httpServer;

  const stop = async () => {
    const pool = databasePool(parseServer);
    // Connections still closing when PostgreSQL stops would raise an unhandled error.
    pool?.on('error', () => {});
    const closed = Promise.all([parseServer.handleShutdown(), rhymes.close()]);
    if (httpServer.listening) httpServer.closeAllConnections();
    await closed;
    // Parse Server ends its pool without waiting for it.
    const deadline = Date.now() + 5_000;
    while (pool && pool.totalCount > 0 && Date.now() < deadline) await sleep(20);
    schemaCache.default.clear();
    // Cloud code is registered per process: the next server here registers its own.
    triggers._unregisterAll();
  };
  return {
    stop,
    async listen() {
      await new Promise<void>((resolve, reject) => {
        httpServer.once('error', reject);
        httpServer.listen(port, options.host, () => {
          httpServer.off('error', reject);
          resolve();
        });
      });
      return { serverURL, port, stop };
    },
  };
}

/**
 * Node answers requests it cannot parse by itself, without the CORS header, so a browser would
 * only see a network error; this answer says what was wrong and lets the page read it.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable || (socket as Duplex & { _httpMessage?: unknown })._httpMessage) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
  const body = JSON.stringify({
    code: 107,
    error: tooLarge
      ? `The request line and headers are larger than ${MAX_HEADER_BYTES / 1024} KB`
      : 'The request is not valid HTTP',
  });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Access-Control-Allow-Origin: *\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
