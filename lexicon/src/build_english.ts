import { sourceStamp } from './class_fields.ts';
import type { DropLog } from './drops.ts';
import { englishKind } from './english.ts';
import { englishRows, type KeptEnglishWord } from './english_rows.ts';
import type { BuildRow } from './format.ts';
import type { RhymeTableName } from './rhyme_tables.ts';
import type { EnglishLists, EnglishSource } from './sources.ts';

// The subtitle counts split contractions (don't -> don + t): the pieces are no words to rhyme with.
const CONTRACTION_PIECES = new Set([
  're',
  'll',
  've',
  'isn',
  'doesn',
  'didn',
  'wasn',
  'couldn',
  'wouldn',
  'shouldn',
  'haven',
  'hasn',
  'aren',
  'weren',
  'ain',
  'mustn',
  'needn',
]);

/** Whether a spoken word is one to rhyme with: letters (one apostrophe), no contraction piece, no stray letter. */
export function isRhymableEnglish(word: string): boolean {
  return (
    /^[a-z]+(?:'[a-z]+)?$/.test(word) &&
    !CONTRACTION_PIECES.has(word) &&
    (word.length > 1 || word === 'a' || word === 'i')
  );
}

/**
 * English words under the Mandarin rhyme they sound like: the `limit` most frequent that rhyme
 * and are words or names; abbreviations and subtitle debris among them are logged as dropped.
 */
export function englishRecords(
  words: readonly EnglishSource[],
  lists: EnglishLists,
  limit: number,
  table: RhymeTableName,
  dropped: DropLog,
): BuildRow[] {
  const kept: KeptEnglishWord[] = [];
  for (const w of words) {
    if (kept.length >= limit) break;
    if (!isRhymableEnglish(w.word)) continue;
    const kind = englishKind(w.word, lists.spelling);
    if (kind === 'word' || kind === 'name') kept.push({ ...w, kind });
    else dropped.add('DanCi', kind === 'abbreviation' ? 'an abbreviation' : 'no English word', w.word);
  }
  return englishRows(kept, table, dropped, lists.vulgar).map((row) => ({
    ...row,
    ...sourceStamp('DanCi'),
  }));
}
