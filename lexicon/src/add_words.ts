/*
 * Puts new words into the `Ci` table of a running lexicon database, next to the words already
 * there. The input is cleaned and checked before a connection is opened; then the `Zi` rows of all
 * characters are read, and one row per character is chosen as its reading in the word. Those rows
 * supply both the pointers and the rhyme keys of the new `Ci` row. All reading and checking comes
 * before the transaction, so a refusal leaves the table untouched.
 */
import { ZI_POSITIONS } from '@shenglvxia/contract';
import { KEY_COLUMNS } from '@shenglvxia/server/rhyme-keys';
import pg from 'pg';
import { isHanText } from './clean.ts';
import { objectIdFor } from './ids.ts';
import { ziIdOf } from './positions.ts';
import { readingsInContext } from './readings.ts';

export interface AddWordsOptions {
  words: string[];
  databaseURI: string;
  /** The creation time written; now unless a test fixes it. */
  now?: Date;
}

export interface AddWordsResult {
  added: string[];
  skipped: string[];
  messages: string[];
}

interface ZiRow {
  objectId: string;
  hanZi: string;
  pinYin: string;
  pinYin2: string | null;
  yunMu: string | null;
  yyYunMu: string | null;
  yinDiao: number | null;
  yyYinDiao: number | null;
  yyYinGao: number | null;
  pinLv: number | null;
}

/**
 * Adds words to `Ci` with today's creation time, computing readings, rhyme keys and pointers as
 * the build does. All or nothing: one unknown character refuses the whole call.
 */
export async function addWords(options: AddWordsOptions): Promise<AddWordsResult> {
  // Blanks and repeats go first: ' 天下', '天下' and '' leave one 天下. A repeat would otherwise yield
  // two rows for one word, as the check against `Ci` only sees words stored earlier.
  const words = [...new Set(options.words.map((w) => w.trim()).filter(Boolean))];
  for (const word of words) {
    if (!isHanText(word))
      throw new Error(`「${word}」 has characters that are not Chinese; nothing was added`);
    // Spreading counts code points, so a rare character that takes two UTF-16 units still counts
    // as one.
    if ([...word].length < 2)
      throw new Error(`「${word}」 is a single character; a word has two or more; nothing was added`);
  }
  const client = new pg.Client({ connectionString: options.databaseURI });
  await client.connect();
  try {
    const chars = [...new Set(words.flatMap((w) => [...w]))];
    const found = await client.query<ZiRow>(
      // A second Cantonese register's row (no Mandarin keys) is no reading a word points to.
      'SELECT "objectId", "hanZi", "pinYin", "pinYin2", "yunMu", "yyYunMu", "yinDiao", "yyYinDiao", "yyYinGao", "pinLv" FROM "Zi" WHERE "hanZi" = ANY($1::text[]) AND "pinYin2" IS NOT NULL',
      [chars],
    );
    const rowsOf = new Map<string, ZiRow[]>();
    // A character with several readings has several rows, and all are kept as candidates.
    for (const row of found.rows) rowsOf.set(row.hanZi, [...(rowsOf.get(row.hanZi) ?? []), row]);
    const unknown = chars.filter((c) => !rowsOf.has(c));
    if (unknown.length > 0) {
      throw new Error(
        `The lexicon has no character ${unknown.map((c) => `「${c}」`).join(' ')}; nothing was added`,
      );
    }

    const existing = await client.query<{ ci: string }>(
      'SELECT "ci" FROM "Ci" WHERE "ci" = ANY($1::text[])',
      [words],
    );
    const known = new Set(existing.rows.map((r) => r.ci));
    const now = (options.now ?? new Date()).toISOString();
    const rows: Record<string, string | number | null>[] = [];
    for (const word of words) {
      if (known.has(word)) continue;
      const readings = readingsInContext(word);
      const zi = [...word].map((hanZi, i) => {
        // The most frequent reading comes first, with a missing `pinLv` counted as 0.
        const candidates = (rowsOf.get(hanZi) ?? []).sort((a, b) => (b.pinLv ?? 0) - (a.pinLv ?? 0));
        const reading = readings?.[i];
        const exact = reading && candidates.find((c) => c.objectId === ziIdOf(reading));
        const sameSyllable = reading && candidates.find((c) => c.pinYin === reading.toneless);
        // The exact reading wins, then the most frequent row with the same syllable in any tone,
        // then the most frequent row of all. The cast holds because characters without a row were
        // refused above.
        return (exact || sameSyllable || candidates[0]) as ZiRow;
      });
      const row: Record<string, string | number | null> = {
        objectId: objectIdFor('Ci', word),
        createdAt: now,
        updatedAt: now,
        ci: word,
        pinLv: 1,
      };
      // Positions count from the end of the word: for 天下, `zi1` is 下 and `zi2` is 天. A word longer
      // than `ZI_POSITIONS` keeps only its last characters here.
      for (let k = 1; k <= Math.min(zi.length, ZI_POSITIONS); k++) {
        const z = zi[zi.length - k];
        if (!z) continue;
        row[`zi${k}`] = z.objectId;
        for (const { column, position, field } of KEY_COLUMNS) if (position === k) row[column] = z[field];
      }
      rows.push(row);
    }

    const columns = await client.query<{ column_name: string }>(
      'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
      ['Ci'],
    );
    const have = new Set(columns.rows.map((r) => r.column_name));
    await client.query('BEGIN');
    for (const row of rows) {
      // Columns that this database's `Ci` table lacks are left out, since naming one would fail
      // the insert.
      const names = Object.keys(row).filter((c) => have.has(c));
      await client.query(
        `INSERT INTO "Ci" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`,
        names.map((n) => row[n]),
      );
    }
    await client.query('COMMIT');
    const added = rows.map((r) => String(r.ci));
    const skipped = words.filter((w) => known.has(w));
    return {
      added,
      skipped,
      messages: [
        ...added.map((w) => `added ${w}`),
        ...skipped.map((w) => `${w} is already in the lexicon; left as it is`),
      ],
    };
  } catch (error) {
    // An error from before BEGIN also lands here, where the rollback has nothing to undo. A
    // failing rollback is swallowed so that the caller gets the first error.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
