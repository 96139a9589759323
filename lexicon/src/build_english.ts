import { sourceStamp } from './class_fields.ts';
import type { DropLog } from './drops.ts';
import { englishRows } from './english_rows.ts';
import type { LexiconRecord } from './format.ts';
import type { RhymeTableName } from './rhyme_tables.ts';
import type { EnglishSource } from './sources.ts';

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

/** English words under the Mandarin rhyme they sound like: the `limit` most frequent that rhyme. */
export function englishRecords(
  words: readonly EnglishSource[],
  limit: number,
  table: RhymeTableName,
  dropped: DropLog,
): LexiconRecord[] {
  const rhymable = words.filter((w) => isRhymableEnglish(w.word));
  return englishRows(rhymable.slice(0, limit), table, dropped).map((row) => ({
    ...row,
    ...sourceStamp('DanCi'),
  }));
}
