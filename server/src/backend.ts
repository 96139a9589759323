// The whole backend: the database (embedded PostgreSQL, or DATABASE_URI), Parse Server with
// the cloud code, and the schema applied.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { APPLICATION_ID } from '@shenglvxia/contract';
import { claimDataDir, startEmbeddedPostgres } from './database/embedded_postgres.ts';
import { freePort } from './database/free_port.ts';
import { describeFileError } from './file_errors.ts';
import { LyricHost } from './lyric_service/lyric_host.ts';
import { startCluster } from './parse/cluster.ts';
import { type RunningParseServer, startParseServer } from './parse/parse_server.ts';
import type { ParseServerOptions } from './parse/parse_server_config.ts';
import { standardRateLimits } from './parse/rate_limits.ts';
import { applySchema } from './schema/apply_schema.ts';
import { loadOrCreateSecrets, SECRETS_FILE } from './secrets.ts';
import { embeddedDatabaseDir, loadSettings, type Settings } from './settings.ts';
import type { WebApp } from './web/web_apps.ts';

export interface BackendOverrides
  extends Partial<Omit<Settings, 'dashboardPort' | 'dashboardUser' | 'dashboardPassword'>> {
  /** Multiplies every rate limit (the shared test server raises them). */
  rateLimitScale?: number;
  /** Keeps Parse Server's log lines off the console. */
  silent?: boolean;
  /** PostgreSQL's own messages; quiet by default. */
  onDatabaseLog?: (line: string) => void;
  /**
   * Runs a single Parse Server in this process instead of a supervised worker (tests, which stop
   * and start it). A crash then ends the caller, so installations never use it.
   */
  inProcess?: boolean;
  /** Built front ends served beside the API; by default the one WEB_APP_DIR names, at "/". */
  webApps?: readonly WebApp[];
}

export interface Backend {
  serverURL: string;
  appId: string;
  clientKey: string;
  databaseURI: string;
  masterKey: string;
  /** The data folder, and the file in it that holds the master key. */
  dataDir: string;
  secretsFile: string;
  /** Whether the database is the embedded one. */
  embeddedDatabase: boolean;
  processes: number;
  /** The machine's one lyric process, shared by every Parse Server process. */
  lyric: LyricHost;
  /** Process ids of the Parse Server processes that serve now. */
  workerPids(): number[];
  /** Stops only Parse Server, leaving the database up (one process only; for tests of outages). */
  stopParse(): Promise<void>;
  /** Starts Parse Server again on the same port and database after stopParse. */
  startParse(): Promise<void>;
  stop(): Promise<void>;
}

export async function startBackend(overrides: BackendOverrides = {}): Promise<Backend> {
  const settings = { ...loadSettings(), ...definedOnly(overrides) };
  const { dataDir } = settings;
  const cleanups = new CleanupStack();
  cleanups.push(claimDataFolder(dataDir));
  try {
    const secrets = loadOrCreateSecrets(dataDir, {
      databaseDir: settings.databaseURI ? undefined : embeddedDatabaseDir(dataDir),
    });
    const databaseURI = await startDatabase(settings, secrets.databasePassword, overrides, cleanups);

    // Started beside Parse Server, so that the corpus is being built while the workers start.
    const lyric = new LyricHost({ databaseURI, queueLimit: settings.lyricQueueLimit });
    lyric.start();
    cleanups.push(() => lyric.stop());

    const parseOptions: ParseServerOptions = {
      databaseURI,
      masterKey: secrets.masterKey,
      clientKey: settings.clientKey,
      host: settings.host,
      port: settings.port,
      timeZone: settings.timeZone,
      rateLimits: standardRateLimits(overrides.rateLimitScale ?? 1),
      logsFolder: join(dataDir, 'logs'),
      silent: overrides.silent ?? false,
      lyric,
      statementTimeoutMs: settings.statementTimeoutMs,
      webApps: overrides.webApps ?? (settings.webAppDir ? [{ path: '/', dir: settings.webAppDir }] : []),
      trustProxy: settings.trustProxy,
      redisURL: settings.redisURL,
    };
    await applySchemaOnce(parseOptions);
    const parse =
      overrides.inProcess === true
        ? await serveInProcess(parseOptions)
        : await serveInCluster(settings, parseOptions, overrides.silent ?? false);
    cleanups.push(() => parse.stop());

    return {
      serverURL: parse.serverURL,
      appId: APPLICATION_ID,
      clientKey: settings.clientKey,
      databaseURI,
      masterKey: secrets.masterKey,
      dataDir,
      secretsFile: join(dataDir, SECRETS_FILE),
      embeddedDatabase: !settings.databaseURI,
      processes: settings.processes,
      lyric,
      workerPids: () => parse.workerPids(),
      stopParse: () => parse.stopParse(),
      startParse: () => parse.startParse(),
      stop: () => cleanups.stop(),
    };
  } catch (error) {
    await cleanups.stop();
    throw error;
  }
}

/**
 * Stops in the reverse order of starting. Every step runs even when one before it failed: a
 * database left running, or a lock file left behind, would refuse the next start.
 */
class CleanupStack {
  private readonly cleanups: Array<() => Promise<void>> = [];
  private beforeStop = () => {};

  push(cleanup: () => Promise<void>): void {
    this.cleanups.push(cleanup);
  }

  /** Runs first when stopping (the database is told that its end is expected). */
  onStop(announce: () => void): void {
    this.beforeStop = announce;
  }

  async stop(): Promise<void> {
    this.beforeStop();
    let failure: unknown;
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      await cleanup().catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure !== undefined) throw failure;
  }
}

/** Creates the data folder if need be and claims it; the cleanup releases the claim. */
function claimDataFolder(dataDir: string): () => Promise<void> {
  try {
    if (!existsSync(dataDir)) {
      mkdirSync(dataDir, { recursive: true });
      // Others (the postgres user, when run as root) may pass through, not list.
      chmodSync(dataDir, 0o711);
    }
    const release = claimDataDir(dataDir);
    return async () => release();
  } catch (error) {
    throw describeFileError(error, dataDir);
  }
}

/** The database address: the configured one, or that of the embedded PostgreSQL started here. */
async function startDatabase(
  settings: Settings,
  password: string,
  overrides: BackendOverrides,
  cleanups: CleanupStack,
): Promise<string> {
  if (settings.databaseURI) return settings.databaseURI;
  const database = await startEmbeddedPostgres({
    dir: embeddedDatabaseDir(settings.dataDir),
    password,
    log: overrides.onDatabaseLog,
    supervisorLog: overrides.silent ? () => {} : undefined,
  });
  cleanups.push(() => database.stop());
  cleanups.onStop(database.expectStop);
  return database.uri;
}

/**
 * The schema goes in from a server of its own without the statement timeout (an index on a
 * loaded lexicon takes minutes to build), and once, before any worker races for it.
 */
async function applySchemaOnce(parseOptions: ParseServerOptions): Promise<void> {
  // On loopback, whatever PARSE_HOST is: the master key is accepted from loopback only, and a
  // host behind a balancer binds its private address.
  const setup = await startParseServer({
    ...parseOptions,
    host: '127.0.0.1',
    port: 0,
    statementTimeoutMs: 0,
  });
  try {
    await applySchema({
      serverURL: setup.serverURL,
      appId: APPLICATION_ID,
      masterKey: parseOptions.masterKey,
    });
  } finally {
    await setup.stop();
  }
}

/** The Parse Server processes that answer, however many there are. */
interface Serving {
  serverURL: string;
  workerPids(): number[];
  stopParse(): Promise<void>;
  startParse(): Promise<void>;
  stop(): Promise<void>;
}

async function serveInProcess(parseOptions: ParseServerOptions): Promise<Serving> {
  let parse: RunningParseServer | undefined = await startParseServer(parseOptions);
  const serverURL = parse.serverURL;
  // A restart after stopParse binds the same port again.
  const options = { ...parseOptions, port: parse.port };
  const stopParse = async () => {
    await parse?.stop();
    parse = undefined;
  };
  return {
    serverURL,
    workerPids: () => (parse ? [process.pid] : []),
    stopParse,
    async startParse() {
      parse ??= await startParseServer(options);
    },
    stop: stopParse,
  };
}

async function serveInCluster(
  settings: Settings,
  parseOptions: ParseServerOptions,
  silent: boolean,
): Promise<Serving> {
  const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
  const workers = await startCluster(
    settings.processes,
    { ...parseOptions, port },
    { log: silent ? () => {} : undefined },
  );
  const inProcessOnly = (what: string) => () =>
    Promise.reject(new Error(`${what} works with an in-process server only`));
  return {
    serverURL: workers.serverURL,
    workerPids: workers.workerPids,
    stopParse: inProcessOnly('stopParse'),
    startParse: inProcessOnly('startParse'),
    stop: () => workers.stop(),
  };
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}
