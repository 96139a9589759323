import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  KEYED_POSITIONS,
  KEYED_ZI_FIELDS,
  type KeyedZiField,
  positionKeyColumn,
} from '@shenglvxia/server/schema/rhyme_keys';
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

/**
 * Loads a build into the server's tables. Every class is replaced inside one transaction, so a
 * load that fails anywhere leaves the lexicon that was there before.
 */
export async function loadLexicon(options: LoadOptions): Promise<LoadSummary> {
  const started = Date.now();
  const manifest = readManifest(options.buildDir);
  const classes = CLASS_ORDER.filter((c) => manifest.classes[c]);
  const client = new pg.Client({ connectionString: options.databaseURI });
  await client.connect();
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

    const counts: Record<string, number> = {};
    const idsOf = new Map<string, Set<string>>([['Zi', new Set(zi.keys())]]);
    await client.query('BEGIN');
    // Building an index once over all rows is far faster than updating it row by row.
    await client.query(`SET LOCAL maintenance_work_mem = '512MB'`);
    await client.query('SET LOCAL max_parallel_maintenance_workers = 4');
    await client.query(`TRUNCATE ${classes.map(quoteIdent).join(', ')}`);
    for (const className of classes) {
      const info = manifest.classes[className];
      const columns = columnsOf.get(className);
      if (!info || !columns) continue;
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
          ids.add(row.objectId);
          for (const [name, target] of pointers) {
            const value = row[name];
            if (value !== undefined && value !== null && !idsOf.get(target)?.has(String(value))) {
              throw new Error(
                `${file}: ${className} ${row.objectId} points with ${name} to ${target} ${value}, which the build does not have`,
              );
            }
          }
          let line = '';
          for (let i = 0; i < encoders.length; i++)
            line += i === 0 ? encoders[i]?.(row) : `,${encoders[i]?.(row)}`;
          chunk += `${line}\n`;
          n++;
          stage.tick();
          if (chunk.length > 1 << 16) {
            yield chunk;
            chunk = '';
          }
        }
        if (chunk) yield chunk;
      };
      const indexes = await secondaryIndexes(client, className);
      for (const index of indexes) await client.query(`DROP INDEX ${quoteIdent(index.name)}`);
      const copy = client.query(
        copyFrom(
          `COPY ${quoteIdent(className)} (${columns.map(quoteIdent).join(', ')}) FROM STDIN WITH (FORMAT csv)`,
        ),
      );
      await pipeline(Readable.from(rows()), copy);
      for (const index of indexes) await client.query(index.definition);
      stage.done();
      counts[className] = n;
    }
    await client.query('COMMIT');
    for (const className of classes) await client.query(`ANALYZE ${quoteIdent(className)}`);
    return { counts, seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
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
