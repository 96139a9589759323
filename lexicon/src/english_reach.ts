import { isRhymableEnglish } from './build_english.ts';
import { englishKind, isMinorEnglishWord } from './english.ts';
import type { EnglishLists, EnglishSource } from './sources.ts';

/** The most common words a lyricist rhymes on must be on the first page the app shows of their rhyme. */
export const ENGLISH_REACH = { words: 100, page: 100, target: 0.95 } as const;

export interface EnglishReach {
  measured: number;
  reached: number;
  share: number;
  /** Words below the first page, each with its place in its rhyme (1-based) or "none". */
  missing: string[];
}

/** Each word's place among the rows of its rhyme, in file order: the order the server answers in. */
export class DanCiPositions {
  private readonly rowsPerRhyme = new Map<string, number>();
  private readonly positions = new Map<string, number>();

  add(word: string, yunMu: string): void {
    const n = this.rowsPerRhyme.get(yunMu) ?? 0;
    this.rowsPerRhyme.set(yunMu, n + 1);
    // A word's first row is its first pronunciation's rhyme, the one a lyricist looks it up under.
    if (!this.positions.has(word)) this.positions.set(word, n);
  }

  reach(words: readonly string[]): EnglishReach {
    const missing: string[] = [];
    for (const word of words) {
      const position = this.positions.get(word);
      if (position === undefined || position >= ENGLISH_REACH.page)
        missing.push(`${word} ${position === undefined ? 'none' : position + 1}`);
    }
    const reached = words.length - missing.length;
    return { measured: words.length, reached, share: words.length ? reached / words.length : 0, missing };
  }
}

/** The n most frequent spoken words a lyricist would look up: no article, short preposition, conjunction or filler. */
export function commonEnglishWords(
  words: readonly EnglishSource[],
  lists: EnglishLists,
  n: number,
): string[] {
  const common: string[] = [];
  for (const w of words) {
    if (common.length >= n) break;
    if (!isRhymableEnglish(w.word) || englishKind(w.word, lists.spelling) !== 'word') continue;
    if (!isMinorEnglishWord(w.word, w.pronunciations[0] ?? [])) common.push(w.word);
  }
  return common;
}
