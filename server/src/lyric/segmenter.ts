/** Longest word looked for; longer lexicon entries are idioms that split into words of their own. */
export const MAX_WORD_LENGTH = 4;
/** A character standing alone is rarer than its count among words suggests. */
export const SINGLE_CHARACTER_PENALTY = Math.log(0.05);

let scratch = { best: new Float64Array(64), step: new Uint8Array(64) };

/**
 * The most probable way to cut a text of `length` characters into words, as the lengths of its
 * words in order. `score(start, end)` is the log-probability of the characters start..end as one
 * word, or undefined when they are no word; a single character always is one.
 */
export function cutIntoWords(
  length: number,
  score: (start: number, end: number) => number | undefined,
): number[] {
  // Hundreds of thousands of clauses are cut at every corpus build: the buffers are reused.
  if (scratch.best.length <= length)
    scratch = { best: new Float64Array(2 * length + 1), step: new Uint8Array(2 * length + 1) };
  const { best, step } = scratch;
  best.fill(Number.NEGATIVE_INFINITY, 0, length + 1);
  best[0] = 0;
  for (let end = 1; end <= length; end++) {
    for (let size = 1; size <= Math.min(MAX_WORD_LENGTH, end); size++) {
      const start = end - size;
      const own = score(start, end);
      if (own === undefined) continue;
      const total = (best[start] as number) + own;
      if (total > (best[end] as number)) {
        best[end] = total;
        step[end] = size;
      }
    }
  }
  const sizes: number[] = [];
  for (let end = length; end > 0; end -= step[end] as number) sizes.push(step[end] as number);
  return sizes.reverse();
}

/**
 * Cuts text into the lexicon's words by the most probable path, each word weighted by its
 * count: the way a reader groups the characters of a line. The text is of Chinese characters
 * of the basic plane, one code unit each, as every corpus clause and lyric line is.
 */
export class WordSegmenter {
  private readonly logTotal: number;

  constructor(
    /** Count of each word of two or more characters. */
    private readonly words: ReadonlyMap<string, number>,
    /** Count of each single character. */
    private readonly characters: ReadonlyMap<string, number>,
  ) {
    let total = 0;
    for (const count of words.values()) total += count;
    this.logTotal = Math.log(Math.max(total, 1));
  }

  segment(text: string): string[] {
    const sizes = cutIntoWords(text.length, (start, end) => {
      if (end - start === 1) {
        const count = this.characters.get(text.charAt(start)) ?? 0;
        return Math.log(count + 1) - this.logTotal + SINGLE_CHARACTER_PENALTY;
      }
      const count = this.words.get(text.substring(start, end));
      return count === undefined ? undefined : Math.log(count + 1) - this.logTotal;
    });
    const words: string[] = [];
    let at = 0;
    for (const size of sizes) {
      words.push(text.substring(at, at + size));
      at += size;
    }
    return words;
  }

  isWord(text: string): boolean {
    return this.words.has(text);
  }
}
