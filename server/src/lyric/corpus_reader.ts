// Reads the generator's corpus straight from the lexicon's tables: one pass over a few hundred
// thousand rows is far faster through pg than through paged REST queries.
import pg from 'pg';
import type { CorpusLine, LyricCorpusSource, WordEntry, ZiReading } from './corpus.ts';

/**
 * Line classes, their text column and their share of the lines read. Yuan qu lines are full
 * of the stage's fillers (兀的, 今日个), so fewer of them.
 */
const LINE_TABLES = [
  { table: 'GeCiJu', text: 'content', share: 1 },
  { table: 'SongCiJu', text: 'content', share: 1 },
  { table: 'TangShiJu', text: 'ju', share: 1 },
  { table: 'YuanQuJu', text: 'content', share: 0.5 },
] as const;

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

export async function readLyricCorpusSource(
  databaseURI: string,
  linesPerClass: number,
): Promise<LyricCorpusSource> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    const readings = (
      (await rowsOrNone<{ hanZi: string | null; yunMu: string | null; pinLv: number | null }>(
        client,
        'SELECT "hanZi", "yunMu", "pinLv" FROM "Zi" WHERE "hanZi" IS NOT NULL',
      )) ?? []
    ).map((row): ZiReading => ({ hanZi: row.hanZi as string, yunMu: row.yunMu, pinLv: row.pinLv ?? 0 }));

    const words = (
      (await rowsOrNone<{ ci: string; endYunMu: string | null; pinLv: number | null }>(
        client,
        'SELECT "ci", "k1YunMu" AS "endYunMu", "pinLv" FROM "Ci" WHERE "ci" IS NOT NULL',
      )) ?? []
    ).map((row): WordEntry => ({ ci: row.ci, endYunMu: row.endYunMu, pinLv: row.pinLv ?? 0 }));

    const lines: CorpusLine[] = [];
    for (const { table, text, share } of LINE_TABLES) {
      const limit = Math.max(1, Math.round(linesPerClass * share));
      // Table and column names are constants of this module, never outside input.
      const keyed = await rowsOrNone<{ text: string; endYunMu: string | null }>(
        client,
        `SELECT "${text}" AS "text", "k1YunMu" AS "endYunMu" FROM "${table}" WHERE "${text}" IS NOT NULL
         ORDER BY "pinLv" DESC NULLS LAST, "objectId" LIMIT $1`,
        [limit],
      );
      const rows =
        keyed ??
        (
          await rowsOrNone<{ text: string }>(
            client,
            `SELECT "${text}" AS "text" FROM "${table}" WHERE "${text}" IS NOT NULL
           ORDER BY "pinLv" DESC NULLS LAST, "objectId" LIMIT $1`,
            [limit],
          )
        )?.map((row) => ({ text: row.text, endYunMu: null })) ??
        [];
      for (const row of rows) lines.push({ text: row.text, endYunMu: row.endYunMu, source: table });
    }
    return { readings, words, lines };
  } finally {
    await client.end();
  }
}
