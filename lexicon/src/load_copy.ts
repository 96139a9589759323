import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { KEYED_ZI_FIELDS, type KeyedZiField, positionPointerField } from '@shenglvxia/contract';
import { KEY_COLUMNS } from '@shenglvxia/server/rhyme-keys';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { CLASS_LABELS } from './class_labels.ts';
import type { BuildRow, LexiconClass, Manifest } from './format.ts';
import { readJsonLines } from './jsonl.ts';
import { INCREMENTED } from './load_swap.ts';
import {
  BASE,
  type IndexDefinition,
  indexOnNext,
  NEXT,
  quoteIdent,
  secondaryIndexes,
  tableColumns,
} from './load_tables.ts';
import { startStage } from './progress.ts';

type ClassInfo = Manifest['classes'][string];

/** The fields of a Zi row that the per-position key columns copy. */
export type ZiKeyFields = Record<KeyedZiField, string | number | null>;

/**
 * The columns to copy of each class: its own fields, and the server's per-position key columns
 * for the positions it has. Refuses a database whose tables the server has not made.
 */
export async function plannedColumns(
  client: pg.Client,
  manifest: Manifest,
  classes: readonly LexiconClass[],
): Promise<Map<LexiconClass, string[]>> {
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
    const keyColumns = KEY_COLUMNS.filter(
      ({ column, position }) => columns.has(column) && info.fields[positionPointerField(position)],
    ).map(({ column }) => column);
    columnsOf.set(className, [...wanted, ...keyColumns]);
  }
  return columnsOf;
}

/** The key fields of every Zi row of the build, by objectId. */
export async function readZiKeyFields(
  buildDir: string,
  manifest: Manifest,
): Promise<Map<string, ZiKeyFields>> {
  const zi = new Map<string, ZiKeyFields>();
  if (!manifest.classes.Zi) return zi;
  for await (const row of readJsonLines(join(buildDir, manifest.classes.Zi.file))) {
    zi.set(
      row.objectId,
      Object.fromEntries(KEYED_ZI_FIELDS.map((field) => [field, row[field] ?? null])) as ZiKeyFields,
    );
  }
  return zi;
}

export interface ClassCopy {
  buildDir: string;
  className: LexiconClass;
  info: ClassInfo;
  columns: readonly string[];
  zi: ReadonlyMap<string, ZiKeyFields>;
  /** The objectIds of each class copied so far, to check pointers against; receives this class's. */
  idsOf: Map<string, Set<string>>;
  progress: boolean;
}

/**
 * Copies one class into its table beside the served one, checked against the manifest and its
 * pointers, with the served table's key and indexes (built once over all rows, far faster than
 * row by row); returns the rows copied and the indexes to swap.
 */
export async function copyClass(
  client: pg.Client,
  job: ClassCopy,
): Promise<{ count: number; indexes: IndexDefinition[] }> {
  const { className, info } = job;
  const next = quoteIdent(className + NEXT);
  await client.query(
    // Autovacuum on a new table would hold a lock that the swap has to wait out.
    `CREATE TABLE ${next} (LIKE ${quoteIdent(className)} INCLUDING DEFAULTS INCLUDING CONSTRAINTS INCLUDING STORAGE) WITH (autovacuum_enabled = false)`,
  );
  const stage = startStage(job.progress, `load ${CLASS_LABELS[className]}`, info.count);
  const file = join(job.buildDir, info.file);
  const read = { rows: 0 };
  const copy = client.query(
    copyFrom(`COPY ${next} (${job.columns.map(quoteIdent).join(', ')}) FROM STDIN WITH (FORMAT csv)`),
  );
  await pipeline(Readable.from(csvChunks(file, job, read, () => stage.tick())), copy);
  // Blank lines are skipped, so a file cut at a line boundary still reads as records.
  if (read.rows !== info.count) {
    throw new Error(
      `${className}: the manifest promises ${info.count} rows but ${file} holds ${read.rows}; the build is incomplete, build again`,
    );
  }
  stage.phase('indexes');
  const indexes = await indexNext(client, className);
  await client.query(`ANALYZE ${next}`);
  stage.done();
  return { count: read.rows, indexes };
}

/** The primary key, the served table's indexes and the base of `pinLv` on the next table. */
async function indexNext(client: pg.Client, className: string): Promise<IndexDefinition[]> {
  const next = quoteIdent(className + NEXT);
  await client.query(
    `ALTER TABLE ${next} ADD CONSTRAINT ${quoteIdent(`${className}${NEXT}_pkey`)} PRIMARY KEY ("objectId")`,
  );
  const indexes = await secondaryIndexes(client, className);
  for (const index of indexes) await client.query(indexOnNext(index.definition, index.name, className));
  if (INCREMENTED.has(className)) {
    await client.query(
      `CREATE TABLE ${quoteIdent(className + BASE + NEXT)} AS SELECT "objectId", "pinLv" FROM ${next}`,
    );
    await client.query(`ALTER TABLE ${quoteIdent(className + BASE + NEXT)} ADD PRIMARY KEY ("objectId")`);
  }
  return indexes;
}

/** The class's file as CSV for COPY, in chunks; refuses an id given twice or a pointer to nothing. */
async function* csvChunks(
  file: string,
  job: ClassCopy,
  read: { rows: number },
  tick: () => void,
): AsyncGenerator<string> {
  const { className } = job;
  const ids = new Set<string>();
  job.idsOf.set(className, ids);
  const pointers = Object.entries(job.info.fields).flatMap(([name, type]) =>
    typeof type === 'object' ? [[name, type.targetClass] as const] : [],
  );
  const encoders = job.columns.map((column) => columnEncoder(column, job.zi));
  let chunk = '';
  for await (const row of readJsonLines(file)) {
    const n = ++read.rows;
    if (ids.has(row.objectId)) {
      throw new Error(`${file}:${n}: ${className} ${row.objectId} appears a second time; build again`);
    }
    ids.add(row.objectId);
    for (const [name, target] of pointers) {
      const value = row[name];
      if (value !== undefined && value !== null && !job.idsOf.get(target)?.has(String(value))) {
        throw new Error(
          `${file}:${n}: ${className} ${row.objectId} points with ${name} to ${target} ${value}, which the build does not have`,
        );
      }
    }
    let line = '';
    for (let i = 0; i < encoders.length; i++) line += i === 0 ? encoders[i]?.(row) : `,${encoders[i]?.(row)}`;
    chunk += `${line}\n`;
    tick();
    if (chunk.length > 1 << 16) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

function csvValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  return `"${String(value).replace(/"/g, '""')}"`;
}

const keyColumnsByName = new Map(KEY_COLUMNS.map((key) => [key.column, key]));

/** How one column's CSV text comes from a record: its own field, or a field of the Zi row at a position. */
export function columnEncoder(
  column: string,
  zi: ReadonlyMap<string, ZiKeyFields>,
): (row: BuildRow) => string {
  const key = keyColumnsByName.get(column);
  if (!key) return (row) => csvValue(row[column]);
  const pointerField = positionPointerField(key.position);
  const { field } = key;
  return (row) => {
    const pointer = row[pointerField];
    return typeof pointer === 'string' ? csvValue(zi.get(pointer)?.[field]) : '';
  };
}
