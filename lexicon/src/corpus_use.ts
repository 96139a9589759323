import type { Reading } from './readings.ts';

// How often the poems, songs and sayings the build reads use each word and each reading of a
// character: the lyricist's register, beside the word list's news-and-novel counts.

/** Longer words hardly occur in verse; counting them would only cost time. */
const LONGEST_COUNTED = 8;

/** Occurrences of the given words in texts, found by looking up every stretch of each text. */
export class WordUse {
  private readonly counts = new Map<string, number>();
  private readonly longest: number;

  constructor(words: Iterable<string>) {
    let longest = 2;
    for (const w of words) {
      if (w.length < 2 || w.length > LONGEST_COUNTED) continue;
      this.counts.set(w, 0);
      longest = Math.max(longest, w.length);
    }
    this.longest = longest;
  }

  /** Counts the words in one run of Chinese text (a line, or a part of a saying). */
  addText(text: string): void {
    for (let start = 0; start < text.length - 1; start++) {
      const end = Math.min(text.length, start + this.longest);
      for (let stop = start + 2; stop <= end; stop++) {
        const piece = text.slice(start, stop);
        const n = this.counts.get(piece);
        if (n !== undefined) this.counts.set(piece, n + 1);
      }
    }
  }

  of(word: string): number {
    return this.counts.get(word) ?? 0;
  }
}

/** Occurrences of each reading of a character in the lines, by `Reading.key`, and of each character. */
export class ReadingUse {
  readonly byReading = new Map<string, number>();
  readonly byCharacter = new Map<string, number>();

  addLine(readings: readonly Reading[]): void {
    for (const r of readings) {
      this.byReading.set(r.key, (this.byReading.get(r.key) ?? 0) + 1);
      this.byCharacter.set(r.hanZi, (this.byCharacter.get(r.hanZi) ?? 0) + 1);
    }
  }
}
