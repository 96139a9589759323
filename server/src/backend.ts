// The whole backend: the database (embedded PostgreSQL, or DATABASE_URI), Parse Server with
// the cloud code, and the schema applied.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { claimDataDir, startEmbeddedPostgres } from './database/embedded_postgres.ts';
import { freePort } from './database/free_port.ts';
import { describeFileError } from './file_errors.ts';
import { LyricHost } from './lyric_service/lyric_host.ts';
import { startCluster } from './parse/cluster.ts';
import { type ParseServerOptions, type RunningParseServer, startParseServer } from './parse/parse_server.ts';
import { standardRateLimits } from './parse/rate_limits.ts';
import { applySchema } from './schema/apply_schema.ts';
import { loadOrCreateSecrets, SECRETS_FILE } from './secrets.ts';
import { APP_ID, loadSettings, type Settings } from './settings.ts';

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
  let release: () => void;
  try {
    if (!existsSync(dataDir)) {
      mkdirSync(dataDir, { recursive: true });
      // Others (the postgres user, when run as root) may pass through, not list.
      chmodSync(dataDir, 0o711);
    }
    release = claimDataDir(dataDir);
  } catch (error) {
    throw describeFileError(error, dataDir);
  }
  const cleanups: Array<() => Promise<void>> = [async () => release()];
  // Every step runs even when one before it failed: a database left running, or a lock file
  // left behind, would refuse the next start.
  let expectDatabaseStop = () => {};
  const stop = async () => {
    expectDatabaseStop();
    let failure: unknown;
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure !== undefined) throw failure;
  };

  try {
    const embeddedDir = join(dataDir, 'postgres');
    const secrets = loadOrCreateSecrets(dataDir, {
      databaseDir: settings.databaseURI ? undefined : embeddedDir,
    });
    let databaseURI = settings.databaseURI;
    if (!databaseURI) {
      const database = await startEmbeddedPostgres({
        dir: embeddedDir,
        password: secrets.databasePassword,
        log: overrides.onDatabaseLog,
        supervisorLog: overrides.silent ? () => {} : undefined,
      });
      cleanups.push(() => database.stop());
      expectDatabaseStop = database.expectStop;
      databaseURI = database.uri;
    }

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
    };
    // The schema goes in from a server of its own without the statement timeout (an index on a
    // loaded lexicon takes minutes to build), and once, before any worker races for it.
    const setup = await startParseServer({ ...parseOptions, port: 0, statementTimeoutMs: 0 });
    try {
      await applySchema({ serverURL: setup.serverURL, appId: APP_ID, masterKey: secrets.masterKey });
    } finally {
      await setup.stop();
    }
    let serverURL: string;
    let parse: RunningParseServer | undefined;
    let workerPids = () => (parse ? [process.pid] : []);
    const single = overrides.inProcess === true;
    if (single) {
      parse = await startParseServer(parseOptions);
      cleanups.push(async () => {
        await parse?.stop();
        parse = undefined;
      });
      serverURL = parse.serverURL;
      parseOptions.port = parse.port;
    } else {
      const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
      const workers = await startCluster(
        settings.processes,
        { ...parseOptions, port },
        {
          log: overrides.silent ? () => {} : undefined,
        },
      );
      cleanups.push(() => workers.stop());
      serverURL = workers.serverURL;
      workerPids = workers.workerPids;
    }

    return {
      serverURL,
      appId: APP_ID,
      clientKey: settings.clientKey,
      databaseURI,
      masterKey: secrets.masterKey,
      dataDir,
      secretsFile: join(dataDir, SECRETS_FILE),
      embeddedDatabase: !settings.databaseURI,
      processes: settings.processes,
      lyric,
      workerPids: () => workerPids(),
      async stopParse() {
        if (!single) throw new Error('stopParse works with an in-process server only');
        await parse?.stop();
        parse = undefined;
      },
      async startParse() {
        if (!single) throw new Error('startParse works with an in-process server only');
        parse ??= await startParseServer(parseOptions);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function definedOnly<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}
