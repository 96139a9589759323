import type { DropLog } from './drops.ts';
import { type EnglishKind, type EnglishPlace, englishFinal, englishPlace } from './english.ts';
import { objectIdFor } from './ids.ts';
import { type RhymeTableName, rhymeKey } from './rhyme_tables.ts';
import type { EnglishSource } from './sources.ts';

export interface DanCiRow {
  objectId: string;
  danCi: string;
  yunMu: string | null;
}

/** A spoken word the build keeps, with what it is. */
export interface KeptEnglishWord extends EnglishSource {
  kind: Extract<EnglishKind, 'word' | 'name'>;
}

const PLACES: readonly EnglishPlace[] = ['spoken', 'name', 'vulgar', 'weak'];

/**
 * The DanCi rows of English words, most frequent first: one row per rhyme a word's pronunciations
 * reach (live is both 怀来 and 一七), names and vulgar words after the rest and the words no one
 * sings on a held note (the, of, uh) last. The app asks for a rhyme's words without an order or a
 * limit, so the order of the rows is the order it shows, and only the first hundred reach it.
 */
export function englishRows(
  words: readonly KeptEnglishWord[],
  table: RhymeTableName,
  dropped: DropLog,
  vulgar: ReadonlySet<string>,
): DanCiRow[] {
  const byPlace = new Map<EnglishPlace, DanCiRow[]>(PLACES.map((place) => [place, []]));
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
    byPlace.get(englishPlace(w.word, w.kind, vulgar))?.push(...rows);
  }
  return PLACES.flatMap((place) => byPlace.get(place) ?? []);
}
