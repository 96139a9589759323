import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import pg from 'pg';
import { CLASS_ORDER, type Manifest, manifestSchema } from './format.ts';
import { copyClass, plannedColumns, readZiKeyFields } from './load_copy.ts';
import { swapIn } from './load_swap.ts';
import { dropNextTables, type IndexDefinition } from './load_tables.ts';

export interface LoadOptions {
  buildDir: string;
  databaseURI: string;
  progress?: boolean;
}

export interface LoadSummary {
  counts: Record<string, number>;
  seconds: number;
  /** How long the swap held the tables: the longest a reader waited for the new lexicon. */
  swapMs: number;
}

export function readManifest(buildDir: string): Manifest {
  const file = join(buildDir, 'manifest.json');
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `No lexicon build in ${buildDir} (${messageOf(error)}); run \`npm run lexicon -- build\` first`,
    );
  }
  const parsed = manifestSchema.safeParse(json);
  if (!parsed.success) throw new Error(`${file} is not a lexicon build manifest: ${parsed.error.message}`);
  return parsed.data;
}

/** One load at a time per database; another load waits for nothing and is refused. */
const LOAD_LOCK_KEY = 0x51_4c_58_4c; // "SLXL"

/** SQLSTATE classes of a disk that is full: disk_full and the class of insufficient resources. */
const DISK_FULL = new Set(['53100']);

/**
 * Loads a build into the server's tables. Each class is copied into a table of its own beside
 * the one served, indexed and checked against the manifest; then all of them are swapped in by
 * one short transaction. Until then the servers answer from the lexicon that was there, and a
 * load that fails anywhere leaves it as it was.
 */
export async function loadLexicon(options: LoadOptions): Promise<LoadSummary> {
  const started = Date.now();
  const manifest = readManifest(options.buildDir);
  const classes = CLASS_ORDER.filter((c) => manifest.classes[c]);
  const { client, lost } = await lockedConnection(options.databaseURI);
  try {
    const columnsOf = await plannedColumns(client, manifest, classes);
    const zi = await readZiKeyFields(options.buildDir, manifest);
    // Left over by a load that was killed.
    await dropNextTables(client, classes);
    // Building an index once over all rows is far faster than updating it row by row.
    await client.query(`SET maintenance_work_mem = '512MB'`);
    await client.query('SET max_parallel_maintenance_workers = 4');
    const counts: Record<string, number> = {};
    const idsOf = new Map<string, Set<string>>([['Zi', new Set(zi.keys())]]);
    const indexesOf = new Map<string, IndexDefinition[]>();
    for (const className of classes) {
      const info = manifest.classes[className];
      const columns = columnsOf.get(className);
      if (!info || !columns) continue;
      const job = { buildDir: options.buildDir, className, info, columns, zi, idsOf };
      const copied = await copyClass(client, { ...job, progress: options.progress ?? false });
      indexesOf.set(className, copied.indexes);
      counts[className] = copied.count;
    }
    const swapMs = await swapIn(client, classes, indexesOf);
    return { counts, seconds: (Date.now() - started) / 1000, swapMs };
  } catch (error) {
    const failure = explainLoadFailure(error, lost());
    await dropNextTables(client, classes).catch(() => {});
    throw failure;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOAD_LOCK_KEY]).catch(() => {});
    await client.end().catch(() => {});
  }
}

/** A connection that holds the load lock of its database; refused while another load holds it. */
async function lockedConnection(
  databaseURI: string,
): Promise<{ client: pg.Client; lost: () => Error | undefined }> {
  const client = new pg.Client({ connectionString: databaseURI });
  // A database that goes away (a full disk can make PostgreSQL stop) must fail the load with a
  // message, not raise an error nobody listens to.
  let lost: Error | undefined;
  client.on('error', (error) => {
    lost = error;
  });
  await client.connect();
  const locked = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [
    LOAD_LOCK_KEY,
  ]);
  if (!locked.rows[0]?.ok) {
    await client.end();
    throw new Error('Another lexicon load is running on this database; wait for it to end');
  }
  return { client, lost: () => lost };
}

/** One message for the causes a person can act on; everything else as it came. */
function explainLoadFailure(error: unknown, lost: Error | undefined): Error {
  const code = (error as { code?: string } | null)?.code;
  const text = `${messageOf(error)} ${lost?.message ?? ''}`;
  if ((code && DISK_FULL.has(code)) || /No space left on device/i.test(text)) {
    return new Error(
      'The disk holding the database is full. Free some space (the full lexicon needs about 2.5 GB, and a reload room for a second copy while it runs) and load again; the lexicon served before is unchanged.',
      { cause: error },
    );
  }
  if (lost || /Connection terminated/i.test(text)) {
    return new Error(
      `The database connection was lost during the load (${lost?.message ?? text.trim()}); check that PostgreSQL runs and has disk space, then load again.`,
      { cause: error },
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Whether a lexicon is in the database: the Zi table exists and holds rows. */
export async function lexiconLoaded(options: { databaseURI: string }): Promise<boolean> {
  const client = new pg.Client({ connectionString: options.databaseURI });
  await client.connect();
  try {
    const exists = await client.query<{ t: string | null }>(`SELECT to_regclass('"Zi"')::text AS t`);
    if (!exists.rows[0]?.t) return false;
    const rows = await client.query('SELECT 1 FROM "Zi" LIMIT 1');
    return (rows.rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}
