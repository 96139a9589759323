// One Parse Server on an HTTP listener of its own, mounted at /parse.

import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { constants as zlibConstants } from 'node:zlib';
import compression from 'compression';
import type { Express, RequestHandler } from 'express';
import { freePort } from '../database/free_port.ts';
import { rhymeRoute } from '../rhyme/index.ts';
import { MOUNT_PATH } from '../settings.ts';
import { mountWebApps } from '../web/web_apps.ts';
import { boundedAnswers } from './answer_size.ts';
import { lastErrorHandler, routeNotFound } from './answers.ts';
import { databaseHealth, databaseProbe } from './database_health.ts';
import { outageAnswers } from './database_outage.ts';
import { withoutParseCrashHandler } from './failure_containment.ts';
import {
  adapterDatabase,
  clearSchemaCache,
  type DatabaseClient,
  handOverHttpServer,
  unregisterCloudCode,
} from './parse_internals.ts';
import {
  databaseAdapterOptions,
  type ParseServerOptions,
  parseServerConfig,
  serverURLFor,
} from './parse_server_config.ts';
import { rateLimiter } from './rate_limits.ts';
import { RedisRateLimitStore } from './redis_rate_limit_store.ts';
import { bodyErrorHandler, requestGuard } from './request_guard.ts';
import { recordRequests, reenterRequestScope } from './request_scope.ts';
import { revalidateLexiconReads } from './revalidation.ts';
import { PARSE_LOGGER_OFF_DISK, ServerLog } from './server_log.ts';

export interface RunningParseServer {
  serverURL: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * A query URL carries the whole where-clause: a long word's rhyme query is some 40 KB, beyond
 * Node's default of 16 KB for the request line and headers.
 */
export const MAX_HEADER_BYTES = 64 * 1024;
const COMPRESSION_THRESHOLD_BYTES = 1024;

export interface PreparedParseServer {
  /** Binds the port; until then the server answers nothing. */
  listen(): Promise<RunningParseServer>;
  stop(): Promise<void>;
}

type ParseModules = Awaited<ReturnType<typeof loadParseModules>>;
type ParseServerInstance = ReturnType<ParseModules['ParseServer']>;

export async function startParseServer(options: ParseServerOptions): Promise<RunningParseServer> {
  return (await prepareParseServer(options)).listen();
}

/** Parse Server set up on its database, with its port not yet bound. */
export async function prepareParseServer(options: ParseServerOptions): Promise<PreparedParseServer> {
  const modules = await loadParseModules();
  clearSchemaCache();

  const port = options.port === 0 ? await freePort(options.host) : options.port;
  const serverURL = serverURLFor(options.host, port);
  const databaseAdapter = new modules.FastPostgresAdapter(databaseAdapterOptions(options));
  const log = new ServerLog({
    folder: options.logsFolder,
    name: options.logName ?? 'main',
    silent: options.silent ?? false,
  });
  const sharedLimits = options.redisURL
    ? new RedisRateLimitStore(options.redisURL, (message) => log.log('warn', message))
    : undefined;
  const parseServer = withoutParseCrashHandler(() =>
    modules.ParseServer(
      parseServerConfig(options, serverURL, {
        databaseAdapter,
        filesAdapter: new modules.FileSystemAdapter({ filesSubDirectory: '' }),
        loggerAdapter: log,
        requestContextMiddleware: rateLimiter(options.rateLimits, sharedLimits),
        cacheAdapter: options.redisURL ? new modules.RedisCacheAdapter({ url: options.redisURL }) : undefined,
      }),
    ),
  );
  try {
    await parseServer.start();
  } catch (error) {
    await log.close();
    throw error;
  }
  const database = adapterDatabase(databaseAdapter);
  const pool = database?.$pool;
  // An idle connection broken by a database restart (health reports the outage), or one still
  // closing when PostgreSQL stops after this server, would otherwise raise an unhandled error.
  pool?.on('error', () => {});

  const rhymes = rhymeRoute({
    databaseURI: options.databaseURI,
    clientKey: options.clientKey,
    statementTimeoutMs: options.statementTimeoutMs,
  });
  const httpServer = httpServerFor(
    httpApp(modules.express(), parseServer, database, rhymes.handler, options, log),
  );
  handOverHttpServer(parseServer, httpServer);

  const stop = async () => {
    const closed = Promise.all([parseServer.handleShutdown(), rhymes.close(), sharedLimits?.close()]);
    if (httpServer.listening) httpServer.closeAllConnections();
    await closed;
    // Parse Server ends its pool without waiting for it.
    const deadline = Date.now() + 5_000;
    while (pool && pool.totalCount > 0 && Date.now() < deadline) await sleep(20);
    clearSchemaCache();
    unregisterCloudCode();
    await log.close();
  };
  return {
    stop,
    async listen() {
      await listen(httpServer, port, options.host);
      return { serverURL, port, stop };
    },
  };
}

async function loadParseModules() {
  // parse-server sets up a logger of its own when first imported; each server's log is its own.
  Object.assign(process.env, PARSE_LOGGER_OFF_DISK);
  const [{ ParseServer, FileSystemAdapter, RedisCacheAdapter }, { default: express }] = await Promise.all([
    import('parse-server'),
    import('express'),
  ]);
  // The stock adapter it extends is loaded only once Parse Server's entry module has run.
  const { FastPostgresAdapter } = await import('./fast_postgres_adapter.ts');
  return { ParseServer, FileSystemAdapter, RedisCacheAdapter, express, FastPostgresAdapter };
}

/**
 * Compression, health, the request guard and the rhyme fast path in front of Parse Server, and
 * the web apps beside it.
 */
function httpApp(
  app: Express,
  parseServer: ParseServerInstance,
  database: DatabaseClient | undefined,
  rhymes: RequestHandler,
  options: Pick<ParseServerOptions, 'webApps' | 'trustProxy' | 'masterKey'>,
  log: ServerLog,
): Express {
  app.disable('x-powered-by');
  // Lexicon answers get validators of their own (revalidation.ts); no other answer gets one.
  app.set('etag', false);
  parseServer.app.set('etag', false);
  // Behind a proxy on this machine every request would come from loopback: the master key would
  // be accepted from anywhere and every client would share one rate limit. Set before Parse's
  // app is mounted, which takes the setting over.
  if (options.trustProxy) app.set('trust proxy', options.trustProxy);
  app.use(recordRequests((scope, status) => log.answered(scope, status)));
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
  const probe = databaseProbe(database);
  app.get(`${MOUNT_PATH}/health`, databaseHealth(probe));
  app.use(MOUNT_PATH, revalidateLexiconReads(), outageAnswers(probe), boundedAnswers());
  app.use(MOUNT_PATH, ...requestGuard(options.masterKey), bodyErrorHandler, reenterRequestScope);
  app.get(`${MOUNT_PATH}/classes/:className`, rhymes);
  app.use(MOUNT_PATH, parseServer.app);
  mountWebApps(app, options.webApps ?? []);
  app.use(routeNotFound);
  app.use(lastErrorHandler);
  return app;
}

function httpServerFor(app: Express): Server {
  const httpServer = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, app);
  httpServer.on('clientError', answerClientError);
  // Clients (browsers, fetch, load balancers) reuse idle connections for a few seconds. If the
  // server closed them first, a request sent in that moment would meet a reset connection, so
  // the server keeps idle connections longer than any client does.
  httpServer.keepAliveTimeout = 65_000;
  httpServer.headersTimeout = 66_000;
  return httpServer;
}

function listen(httpServer: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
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
