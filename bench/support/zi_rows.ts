// Whether a database holds a full lexicon or only the sample one.
import pg from 'pg';

/** Fewer characters than this: the sample lexicon, not a full one. */
export const FULL_LEXICON_MIN_ZI = 5_000;

/** How many "Zi" rows the database holds; 0 when it has no such table. */
export async function ziRows(databaseURI: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseURI });
  await client.connect();
  try {
    const result = await client.query<{ n: string }>('SELECT count(*) AS n FROM "Zi"');
    return Number(result.rows[0]?.n ?? 0);
  } catch {
    return 0;
  } finally {
    await client.end();
  }
}
