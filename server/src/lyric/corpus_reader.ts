// Reads the generator's corpus straight from the lexicon's tables: one pass over a few hundred
// thousand rows is far faster through pg than through paged REST queries.
import { LINE_CLASSES, type LineClass } from '@shenglvxia/contract';
import pg from 'pg';
import { positionKeyColumn } from '../rhyme/key_columns.ts';
import type { CorpusLine, LyricCorpusSource, WordEntry, ZiReading } from './corpus.ts';

/**
 * Each line class's share of the lines read, in the order they are read. Yuan qu lines are
 * full of the stage's fillers (兀的, 今日个), so fewer of them.
 */
const LINE_SHARES: ReadonlyArray<readonly [LineClass, number]> = [
  ['GeCiJu', 1],
  ['SongCiJu', 1],
  ['TangShiJu', 1],
  ['YuanQuJu', 0.5],
];
/** The rhyme key of a row's last character. */
const END_YUN_MU = positionKeyColumn(1, 'yunMu');

const UNDEFINED_TABLE = '42P01';
const UNDEFINED_COLUMN = '42703';

function pgCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/** Rows of a query, or none when the class has not been created yet. */
async function rowsOrNone<Row extends pg.QueryResultRow>(
  client: pg.Client,
  sql: string,
  values: unknown[] = [],
): Promise<Row[] | undefined> {
  try {
    return (await client.query<Row>(sql, values)).rows;
  } catch (error) {
    if (pgCode(error) === UNDEFINED_TABLE || pgCode(error) === UNDEFINED_COLUMN) return undefined;
    throw error;
  }
}

/** Rows fetched at a time: a whole class at once would sit in memory twice, as rows and as lines. */
const BATCH = 20_000;

/**
 * Hands the query's rows to `each` a batch at a time through a cursor; false when the class or
 * column does not exist yet. The text is this module's own, never outside input.
 */
async function eachBatch<Row extends pg.QueryResultRow>(
  client: pg.Client,
  sql: string,
  each: (rows: Row[]) => void,
): Promise<boolean> {
  await client.query('BEGIN');
  try {
    await client.query(`DECLARE lyric_rows NO SCROLL CURSOR FOR ${sql}`);
    for (;;) {
      const { rows } = await client.query<Row>(`FETCH ${BATCH} FROM lyric_rows`);
      if (rows.length === 0) break;
      each(rows);
    }
    await client.query('COMMIT');
    return true;
  } catch (error) {
    await client.query('ROLLBACK');
    if (pgCode(error) === UNDEFINED_TABLE || pgCode(error) === UNDEFINED_COLUMN) return false;
    throw error;
  }
}

export async function readLyricCorpusSource(
  databaseURI: string,
  linesPerClass: number,
): Promise<LyricCorpusSource> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  // Every row brings its own copy of the few rhyme keys; one shared copy each is enough.
  const keys = new Map<string, string>();
  const key = (yunMu: string | null): string | null => {
    if (yunMu === null) return null;
    const known = keys.get(yunMu);
    if (known !== undefined) return known;
    keys.set(yunMu, yunMu);
    return yunMu;
  };
  try {
    const readings = (
      (await rowsOrNone<{ hanZi: string | null; yunMu: string | null; pinLv: number | null }>(
        client,
        'SELECT "hanZi", "yunMu", "pinLv" FROM "Zi" WHERE "hanZi" IS NOT NULL',
      )) ?? []
    ).map((row): ZiReading => ({ hanZi: row.hanZi as string, yunMu: key(row.yunMu), pinLv: row.pinLv ?? 0 }));

    const words: WordEntry[] = [];
    await eachBatch<{ ci: string; endYunMu: string | null; pinLv: number | null }>(
      client,
      `SELECT "ci", "${END_YUN_MU}" AS "endYunMu", "pinLv" FROM "Ci" WHERE "ci" IS NOT NULL`,
      (rows) => {
        for (const row of rows)
          words.push({ ci: row.ci, endYunMu: key(row.endYunMu), pinLv: row.pinLv ?? 0 });
      },
    );

    const lines: CorpusLine[] = [];
    for (const [table, share] of LINE_SHARES) {
      const { text } = LINE_CLASSES[table];
      const limit = Math.max(1, Math.round(linesPerClass * share));
      const order = `ORDER BY "pinLv" DESC NULLS LAST, "objectId" LIMIT ${limit}`;
      const add = (rows: Array<{ text: string; endYunMu?: string | null }>) => {
        for (const row of rows)
          lines.push({ text: row.text, endYunMu: key(row.endYunMu ?? null), source: table });
      };
      // Table and column names are constants of this module; the limit is a validated whole number.
      const keyed = await eachBatch(
        client,
        `SELECT "${text}" AS "text", "${END_YUN_MU}" AS "endYunMu" FROM "${table}" WHERE "${text}" IS NOT NULL ${order}`,
        add,
      );
      if (!keyed)
        await eachBatch(
          client,
          `SELECT "${text}" AS "text" FROM "${table}" WHERE "${text}" IS NOT NULL ${order}`,
          add,
        );
    }
    return { readings, words, lines };
  } finally {
    await client.end();
  }
}
