import type { DropLog } from './drops.ts';
import { englishFinal, isFunctionWord } from './english.ts';
import { objectIdFor } from './ids.ts';
import { type RhymeTableName, rhymeKey } from './rhyme_tables.ts';
import type { EnglishSource } from './sources.ts';

export interface DanCiRow {
  objectId: string;
  danCi: string;
  yunMu: string | null;
}

/**
 * The DanCi rows of English words, most frequent first: one row per rhyme a word's pronunciations
 * reach (live is both 怀来 and 一七), and the function words after every other word. The app asks
 * for a rhyme's words without an order, so the order of the rows is the order it shows.
 */
export function englishRows(
  words: readonly EnglishSource[],
  table: RhymeTableName,
  dropped: DropLog,
): DanCiRow[] {
  const content: DanCiRow[] = [];
  const functionWords: DanCiRow[] = [];
  for (const w of words) {
    const rhymes = new Set<string>();
    // A further pronunciation without a stressed vowel is a weak form of the same word in fast
    // speech (good: G IH0 D, to: T AH0), not one a singer holds.
    const held = w.pronunciations.filter((p, i) => i === 0 || p.some((phoneme) => /[12]$/.test(phoneme)));
    for (const phonemes of held) {
      const final = englishFinal(phonemes);
      if (final) rhymes.add(rhymeKey(final, table));
    }
    if (rhymes.size === 0) {
      dropped.add('DanCi', 'no vowel to rhyme on', w.word);
      continue;
    }
    const rows = [...rhymes].map((yunMu, i) => ({
      // The first rhyme keeps the id a word had when it was filed once.
      objectId: i === 0 ? objectIdFor('DanCi', w.word) : objectIdFor('DanCi', w.word, yunMu),
      danCi: w.word,
      yunMu,
    }));
    (isFunctionWord(w.word) ? functionWords : content).push(...rows);
  }
  return [...content, ...functionWords];
}
