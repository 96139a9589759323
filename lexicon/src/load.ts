import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  INCREMENTABLE_CLASSES,
  KEYED_POSITIONS,
  KEYED_ZI_FIELDS,
  type KeyedZiField,
  positionKeyColumn,
} from '@shenglvxia/server/schema';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import {
  CLASS_ORDER,
  type LexiconClass,
  type LexiconRecord,
  type Manifest,
  manifestSchema,
} from './format.ts';
import { readJsonLines } from './jsonl.ts';
import { startStage } from './progress.ts';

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
      `No lexicon build in ${buildDir} (${(error as Error).message}); run \`npm run lexicon -- build\` first`,
    );
  }
  const parsed = manifestSchema.safeParse(json);
  if (!parsed.success) throw new Error(`${file} is not a lexicon build manifest: ${parsed.error.message}`);
  return parsed.data;
}

type ZiKeys = Record<KeyedZiField, string | number | null>;

function csvValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  return `"${String(value).replace(/"/g, '""')}"`;
}

async function tableColumns(client: pg.Client, className: string): Promise<Set<string>> {
  const result = await client.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
    [className],
  );
  return new Set(result.rows.map((r) => r.column_name));
}

/** The indexes of a table that back no constraint (the primary key stays), with their definitions. */
async function secondaryIndexes(
  client: pg.Client,
  className: string,
): Promise<{ name: string; definition: string }[]> {
  const result = await client.query<{ name: string; definition: string }>(
    `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
      WHERE i.schemaname = current_schema() AND i.tablename = $1
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)`,
    [className],
  );
  return result.rows;
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Suffixes of the tables of a load: built beside the served ones, swapped in at the end. */
const NEXT = '__next';
const OLD = '__old';
/** The `pinLv` of each row as loaded, so that a later load can tell what users added since. */
const BASE = '__base';

/** Classes whose `pinLv` users raise (details views); a reload carries those raises over. */
const INCREMENTED: ReadonlySet<string> = new Set(INCREMENTABLE_CLASSES);

/** One load at a time per database; another load waits for nothing and is refused. */
const LOAD_LOCK_KEY = 0x51_4c_58_4c; // "SLXL"
/** Readers queue behind the swap's lock: give up on it soon and try again rather than stall them. */
const SWAP_LOCK_TIMEOUT = '2s';
const SWAP_ATTEMPTS = 15;
const SWAP_DEADLOCK_TIMEOUT = '50ms';
/** Parse stamps `updatedAt` with its own clock: allow for some skew when looking for new raises. */
const CLOCK_SKEW_MS = 60_000;

/** SQLSTATE classes of a disk that is full: disk_full and the class of insufficient resources. */
const DISK_FULL = new Set(['53100']);

const INDEX_DEFINITION = /^CREATE (UNIQUE )?INDEX (\S+) ON (\S+) (.*)$/s;

/** The same index on the table of the next load, under a name of its own. */
function indexOnNext(definition: string, name: string, className: string): string {
  const match = INDEX_DEFINITION.exec(definition);
  if (!match) throw new Error(`Unexpected index definition of ${className}: ${definition}`);
  return `CREATE ${match[1] ?? ''}INDEX ${quoteIdent(name + NEXT)} ON ${quoteIdent(className + NEXT)} ${match[4]}`;
}

async function primaryKeyName(client: pg.Client, table: string): Promise<string | undefined> {
  const result = await client.query<{ name: string }>(
    `SELECT conname AS name FROM pg_constraint WHERE conrelid = to_regclass($1) AND contype = 'p'`,
    [quoteIdent(table)],
  );
  return result.rows[0]?.name;
}

async function tableExists(client: pg.Client, table: string): Promise<boolean> {
  const result = await client.query<{ t: string | null }>('SELECT to_regclass($1)::text AS t', [
    quoteIdent(table),
  ]);
  return Boolean(result.rows[0]?.t);
}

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
  const client = new pg.Client({ connectionString: options.databaseURI });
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
  const dropNext = async () => {
    for (const className of classes) {
      await client.query(
        `DROP TABLE IF EXISTS ${quoteIdent(className + NEXT)}, ${quoteIdent(className + BASE + NEXT)}`,
      );
    }
  };
  try {
    const columnsOf = new Map<LexiconClass, string[]>();
    for (const className of classes) {
      const info = manifest.classes[className];
      if (!info) continue;
      const columns = await tableColumns(client, className);
      if (columns.size === 0) {
        throw new Error(
          `The database has no table for the class ${className}. Start the server once (npm start or npm run server) so that it creates the lexicon classes, then run the load again.`,
        );
      }
      const wanted = ['objectId', 'createdAt', 'updatedAt', ...Object.keys(info.fields)];
      const missing = wanted.filter((c) => !columns.has(c));
      if (missing.length > 0) {
        throw new Error(
          `The table of ${className} lacks the column(s) ${missing.join(', ')}. Start the server once so that it applies its schema, then run the load again.`,
        );
      }
      const keyColumns: string[] = [];
      for (let k = 1; k <= KEYED_POSITIONS; k++) {
        for (const field of KEYED_ZI_FIELDS) {
          const column = positionKeyColumn(k, field);
          if (columns.has(column) && info.fields[`zi${k}`]) keyColumns.push(column);
        }
      }
      columnsOf.set(className, [...wanted, ...keyColumns]);
    }

    // The key columns copy fields of the Zi row that each position points to.
    const zi = new Map<string, ZiKeys>();
    if (manifest.classes.Zi) {
      for await (const row of readJsonLines(join(options.buildDir, manifest.classes.Zi.file))) {
        zi.set(row.objectId, {
          yunMu: row.yunMu ?? null,
          yyYunMu: row.yyYunMu ?? null,
          yinDiao: row.yinDiao ?? null,
          pinYin2: row.pinYin2 ?? null,
          hanZi: row.hanZi ?? null,
        });
      }
    }

    // Left over by a load that was killed.
    await dropNext();
    // Building an index once over all rows is far faster than updating it row by row.
    await client.query(`SET maintenance_work_mem = '512MB'`);
    await client.query('SET max_parallel_maintenance_workers = 4');
    const counts: Record<string, number> = {};
    const idsOf = new Map<string, Set<string>>([['Zi', new Set(zi.keys())]]);
    const indexesOf = new Map<string, { name: string; definition: string }[]>();
    for (const className of classes) {
      const info = manifest.classes[className];
      const columns = columnsOf.get(className);
      if (!info || !columns) continue;
      const next = quoteIdent(className + NEXT);
      await client.query(
        // Autovacuum on a new table would hold a lock that the swap has to wait out.
        `CREATE TABLE ${next} (LIKE ${quoteIdent(className)} INCLUDING DEFAULTS INCLUDING CONSTRAINTS INCLUDING STORAGE) WITH (autovacuum_enabled = false)`,
      );
      const pointers = Object.entries(info.fields).flatMap(([name, type]) =>
        typeof type === 'object' ? [[name, type.targetClass] as const] : [],
      );
      const ids = new Set<string>();
      idsOf.set(className, ids);
      const stage = startStage(options.progress ?? false, `load ${className}`, info.count);
      const file = join(options.buildDir, info.file);
      let n = 0;
      const encoders = columns.map((column) => columnEncoder(column, zi));
      const rows = async function* (): AsyncGenerator<string> {
        let chunk = '';
        for await (const row of readJsonLines(file)) {
          n++;
          if (ids.has(row.objectId)) {
            throw new Error(`${file}:${n}: ${className} ${row.objectId} appears a second time; build again`);
          }
          ids.add(row.objectId);
          for (const [name, target] of pointers) {
            const value = row[name];
            if (value !== undefined && value !== null && !idsOf.get(target)?.has(String(value))) {
              throw new Error(
                `${file}:${n}: ${className} ${row.objectId} points with ${name} to ${target} ${value}, which the build does not have`,
              );
            }
          }
          let line = '';
          for (let i = 0; i < encoders.length; i++)
            line += i === 0 ? encoders[i]?.(row) : `,${encoders[i]?.(row)}`;
          chunk += `${line}\n`;
          stage.tick();
          if (chunk.length > 1 << 16) {
            yield chunk;
            chunk = '';
          }
        }
        if (chunk) yield chunk;
      };
      const copy = client.query(
        copyFrom(`COPY ${next} (${columns.map(quoteIdent).join(', ')}) FROM STDIN WITH (FORMAT csv)`),
      );
      await pipeline(Readable.from(rows()), copy);
      // Blank lines are skipped, so a file cut at a line boundary still reads as records.
      if (n !== info.count) {
        throw new Error(
          `${className}: the manifest promises ${info.count} rows but ${file} holds ${n}; the build is incomplete, build again`,
        );
      }
      await client.query(
        `ALTER TABLE ${next} ADD CONSTRAINT ${quoteIdent(`${className}${NEXT}_pkey`)} PRIMARY KEY ("objectId")`,
      );
      const indexes = await secondaryIndexes(client, className);
      indexesOf.set(className, indexes);
      for (const index of indexes) await client.query(indexOnNext(index.definition, index.name, className));
      if (INCREMENTED.has(className)) {
        await client.query(
          `CREATE TABLE ${quoteIdent(className + BASE + NEXT)} AS SELECT "objectId", "pinLv" FROM ${next}`,
        );
        await client.query(`ALTER TABLE ${quoteIdent(className + BASE + NEXT)} ADD PRIMARY KEY ("objectId")`);
      }
      await client.query(`ANALYZE ${next}`);
      stage.done();
      counts[className] = n;
    }

    // Raises made so far are carried over now, those made meanwhile inside the swap.
    const since = new Date(Date.now() - CLOCK_SKEW_MS);
    for (const className of classes) await carryIncrements(client, className);
    // An autovacuum in the way of the swap's lock is cancelled after deadlock_timeout (1 s by
    // default) while readers queue behind the lock: make that a moment. Only a superuser may.
    await client.query(`SET deadlock_timeout = '${SWAP_DEADLOCK_TIMEOUT}'`).catch(() => {});
    const swapStarted = Date.now();
    await swap(client, classes, indexesOf, since);
    const swapMs = Date.now() - swapStarted;
    await client.query('RESET deadlock_timeout').catch(() => {});
    for (const className of classes)
      await client.query(`ALTER TABLE ${quoteIdent(className)} RESET (autovacuum_enabled)`);
    for (const className of classes) {
      await client.query(
        `DROP TABLE IF EXISTS ${quoteIdent(className + OLD)}, ${quoteIdent(className + BASE + OLD)}`,
      );
    }
    return { counts, seconds: (Date.now() - started) / 1000, swapMs };
  } catch (error) {
    const failure = explainLoadFailure(error, lost);
    await dropNext().catch(() => {});
    throw failure;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOAD_LOCK_KEY]).catch(() => {});
    await client.end().catch(() => {});
  }
}

/**
 * A class's new rows get what users added to `pinLv` since the last load: the served value less
 * the value that load wrote. Repeatable: it starts from the new build's value every time.
 */
async function carryIncrements(client: pg.Client, className: string, since?: Date): Promise<void> {
  if (!INCREMENTED.has(className) || !(await tableExists(client, className + BASE))) return;
  const served = quoteIdent(className);
  await client.query(
    `UPDATE ${quoteIdent(className + NEXT)} n
        SET "pinLv" = COALESCE(nb."pinLv", 0) + (COALESCE(o."pinLv", 0) - COALESCE(b."pinLv", 0)),
            "updatedAt" = o."updatedAt"
       FROM ${served} o
       JOIN ${quoteIdent(className + BASE)} b ON b."objectId" = o."objectId"
       JOIN ${quoteIdent(className + BASE + NEXT)} nb ON nb."objectId" = o."objectId"
      WHERE n."objectId" = o."objectId" AND o."pinLv" IS DISTINCT FROM b."pinLv"
        ${since ? 'AND o."updatedAt" >= $1' : ''}`,
    since ? [since] : [],
  );
}

/** Renames the new tables in and the served ones out, in one transaction that readers barely notice. */
async function swap(
  client: pg.Client,
  classes: readonly string[],
  indexesOf: ReadonlyMap<string, { name: string; definition: string }[]>,
  since: Date,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await client.query('BEGIN');
    try {
      await client.query(`SET LOCAL lock_timeout = '${SWAP_LOCK_TIMEOUT}'`);
      await client.query(`LOCK TABLE ${classes.map(quoteIdent).join(', ')} IN ACCESS EXCLUSIVE MODE`);
      for (const className of classes) await carryIncrements(client, className, since);
      for (const className of classes) {
        const rename = async (from: string, to: string) =>
          client.query(`ALTER TABLE ${quoteIdent(from)} RENAME TO ${quoteIdent(to)}`);
        await rename(className, className + OLD);
        const servedKey = await primaryKeyName(client, className + OLD);
        if (servedKey) {
          await client.query(
            `ALTER TABLE ${quoteIdent(className + OLD)} RENAME CONSTRAINT ${quoteIdent(servedKey)} TO ${quoteIdent(`${className}${OLD}_pkey`)}`,
          );
        }
        for (const { name } of indexesOf.get(className) ?? []) {
          await client.query(`ALTER INDEX ${quoteIdent(name)} RENAME TO ${quoteIdent(name + OLD)}`);
          await client.query(`ALTER INDEX ${quoteIdent(name + NEXT)} RENAME TO ${quoteIdent(name)}`);
        }
        await rename(className + NEXT, className);
        await client.query(
          `ALTER TABLE ${quoteIdent(className)} RENAME CONSTRAINT ${quoteIdent(`${className}${NEXT}_pkey`)} TO ${quoteIdent(`${className}_pkey`)}`,
        );
        if (INCREMENTED.has(className)) {
          if (await tableExists(client, className + BASE))
            await rename(className + BASE, className + BASE + OLD);
          await rename(className + BASE + NEXT, className + BASE);
        }
      }
      await client.query('COMMIT');
      return;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      const lockTimeout = (error as { code?: string }).code === '55P03';
      if (!lockTimeout || attempt >= SWAP_ATTEMPTS) throw error;
    }
  }
}

/** One message for the causes a person can act on; everything else as it came. */
function explainLoadFailure(error: unknown, lost: Error | undefined): Error {
  const code = (error as { code?: string } | null)?.code;
  const text = `${error instanceof Error ? error.message : String(error)} ${lost?.message ?? ''}`;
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

const KEY_COLUMN = /^k(\d+)([A-Z]\w*)$/;

/** How one column's CSV text comes from a record: its own field, or a field of the Zi row at a position. */
function columnEncoder(column: string, zi: ReadonlyMap<string, ZiKeys>): (row: LexiconRecord) => string {
  const key = KEY_COLUMN.exec(column);
  if (!key) return (row) => csvValue(row[column]);
  const pointerField = `zi${key[1]}`;
  const field = `${key[2]?.[0]?.toLowerCase()}${key[2]?.slice(1)}` as KeyedZiField;
  return (row) => {
    const pointer = row[pointerField];
    return typeof pointer === 'string' ? csvValue(zi.get(pointer)?.[field]) : '';
  };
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
