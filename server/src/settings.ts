// Settings of the installation, read from the environment once at the edge and validated here,
// so that a wrong value fails at start with a message that names the variable.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PATH, DEFAULT_CLIENT_KEY, SERVER_PORT } from '@shenglvxia/contract';
import { z } from 'zod';

/** The repository root (two levels above this file). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const MOUNT_PATH = API_PATH;

/** The embedded PostgreSQL's folder in the data folder (unused with DATABASE_URI). */
export const embeddedDatabaseDir = (dataDir: string) => join(dataDir, 'postgres');

const port = z.coerce.number().int().min(0).max(65_535);
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value));

const timeZone = z.string().refine(
  (zone) => {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return true;
    } catch {
      return false;
    }
  },
  { message: 'not an IANA time zone such as Asia/Shanghai' },
);

/**
 * One Parse Server process per core, as Parse's own CPU is what limits a server; at most eight,
 * since each process holds its own schema cache and connection pool (some 200 MB).
 */
export const MAX_DEFAULT_PROCESSES = 8;
function defaultProcesses(): number {
  return Math.max(1, Math.min(availableParallelism(), MAX_DEFAULT_PROCESSES));
}

const settingsSchema = z.object({
  SLX_DATA_DIR: optionalText.transform((dir) => resolve(dir ?? join(repoRoot, '.data'))),
  DATABASE_URI: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// address')
      .optional(),
  ),
  PARSE_HOST: z.string().min(1).default('127.0.0.1'),
  PARSE_PORT: port.default(SERVER_PORT),
  PARSE_CLIENT_KEY: z.string().min(1).default(DEFAULT_CLIENT_KEY),
  PARSE_PROCESSES: z.coerce.number().int().min(1).max(256).default(defaultProcesses()),
  PARSE_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(0).max(3_600_000).default(5_000),
  SERVER_TIME_ZONE: timeZone.default('Asia/Shanghai'),
  LYRIC_QUEUE_LIMIT: z.coerce.number().int().min(1).max(10_000).default(16),
  WEB_APP_DIR: optionalText.pipe(
    z
      .string()
      .refine(
        (dir) => existsSync(join(resolve(dir), 'index.html')),
        'holds no index.html: build the app into it first',
      )
      .transform((dir) => resolve(dir))
      .optional(),
  ),
  PARSE_TRUST_PROXY: optionalText,
  REDIS_URL: optionalText.pipe(
    z
      .string()
      .regex(/^rediss?:\/\//, 'must be a redis:// or rediss:// address')
      .optional(),
  ),
  DASHBOARD_PORT: port.default(4040),
  DASHBOARD_USER: optionalText,
  DASHBOARD_PASSWORD: optionalText,
});

export interface Settings {
  /** Folder of the embedded database, the master key and the server logs. */
  dataDir: string;
  /** An external PostgreSQL; when absent the embedded one in dataDir is used. */
  databaseURI: string | undefined;
  host: string;
  port: number;
  clientKey: string;
  /** Parse Server processes sharing the port (Node cluster); 1 runs in-process. */
  processes: number;
  /** PostgreSQL cancels a statement of a client request that runs longer than this (0: never). */
  statementTimeoutMs: number;
  /** Time zone in which "today" of the new-words function is counted. */
  timeZone: string;
  /** Lyric requests of the whole machine waiting or being written, at most; more are refused. */
  lyricQueueLimit: number;
  /** A built web app served at "/" beside the API. */
  webAppDir: string | undefined;
  /**
   * The proxies in front (Express's "trust proxy": "loopback", addresses, subnets), whose
   * X-Forwarded-For names the client; unset, a request comes from where its connection does.
   */
  trustProxy: string | undefined;
  /** A Redis shared by every server process and host: the rate limits and Parse's cache live there. */
  redisURL: string | undefined;
  dashboardPort: number;
  dashboardUser: string | undefined;
  dashboardPassword: string | undefined;
}

/** Reads the settings from `env`; throws one error naming every bad variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = parseSettings(settingsSchema, env, 'server settings');
  return {
    dataDir: s.SLX_DATA_DIR,
    databaseURI: s.DATABASE_URI,
    host: s.PARSE_HOST,
    port: s.PARSE_PORT,
    clientKey: s.PARSE_CLIENT_KEY,
    processes: s.PARSE_PROCESSES,
    statementTimeoutMs: s.PARSE_STATEMENT_TIMEOUT_MS,
    timeZone: s.SERVER_TIME_ZONE,
    lyricQueueLimit: s.LYRIC_QUEUE_LIMIT,
    webAppDir: s.WEB_APP_DIR,
    trustProxy: s.PARSE_TRUST_PROXY,
    redisURL: s.REDIS_URL,
    dashboardPort: s.DASHBOARD_PORT,
    dashboardUser: s.DASHBOARD_USER,
    dashboardPassword: s.DASHBOARD_PASSWORD,
  };
}

/**
 * Validates settings read from the environment, for the server and for the tools beside it;
 * throws one error that names every bad variable and what is wrong with it.
 */
export function parseSettings<Schema extends z.ZodType>(
  schema: Schema,
  env: NodeJS.ProcessEnv,
  what: string,
): z.output<Schema> {
  const parsed = schema.safeParse(env);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
  throw new Error(`Invalid ${what}: ${problems.join('; ')}`);
}

/** Loads <repo>/.env into process.env when it exists; entry scripts call this first. */
export function loadDotEnv(): void {
  const file = join(repoRoot, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}
