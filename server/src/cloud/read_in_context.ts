// How a line of a draft is read: the words of the line that the word list knows take that word's
// readings, as a typed word does in a search (银行 háng); every other character its first reading.
// Several words can cover one stretch (银行走 as 银行 or 行走): the reading that covers the most
// characters with words wins, then the one with fewer (so longer) words, then the more frequent.
import { LINE_READINGS_MAX_WORD } from '@shenglvxia/contract';

const HAN = /^\p{Script=Han}$/u;

export const isHan = (character: string): boolean => HAN.test(character);

/** A word of the word list as a line reads it: the objectId of each character's reading, in order. */
export interface WordReading {
  readonly ids: readonly string[];
  readonly pinLv: number;
}

/** The stretches of Han characters of a line, by code point index. */
function hanRuns(characters: readonly string[]): { start: number; end: number }[] {
  const runs: { start: number; end: number }[] = [];
  let start = -1;
  characters.forEach((character, index) => {
    if (isHan(character)) {
      if (start === -1) start = index;
    } else if (start !== -1) {
      runs.push({ start, end: index });
      start = -1;
    }
  });
  if (start !== -1) runs.push({ start, end: characters.length });
  return runs;
}

/** Every stretch of two or more Han characters of the lines that could be a word. */
export function candidateWords(lines: readonly string[]): Set<string> {
  const words = new Set<string>();
  for (const line of lines) {
    const characters = Array.from(line);
    for (const { start, end } of hanRuns(characters)) {
      for (let from = start; from < end; from++) {
        for (let length = 2; length <= LINE_READINGS_MAX_WORD && from + length <= end; length++) {
          words.add(characters.slice(from, from + length).join(''));
        }
      }
    }
  }
  return words;
}

interface Cover {
  covered: number;
  words: number;
  pinLv: number;
  /** The word that ends here, or null when the character before stands alone. */
  word: { length: number; reading: WordReading } | null;
}

const better = (a: Cover, b: Cover) =>
  a.covered !== b.covered
    ? a.covered > b.covered
    : a.words !== b.words
      ? a.words < b.words
      : a.pinLv > b.pinLv;

/** Per code point of the line: the objectId of its reading in context, or null. */
export function readInContext(
  line: string,
  firstReading: (hanZi: string) => string | undefined,
  wordReading: (word: string) => WordReading | undefined,
): (string | null)[] {
  const characters = Array.from(line);
  const ids: (string | null)[] = characters.map((character) =>
    isHan(character) ? (firstReading(character) ?? null) : null,
  );
  for (const { start, end } of hanRuns(characters)) {
    // best[i]: the best reading of the run's first i characters.
    const best: Cover[] = [{ covered: 0, words: 0, pinLv: 0, word: null }];
    for (let i = 1; i <= end - start; i++) {
      const alone = best[i - 1] as Cover;
      let choice: Cover = { ...alone, word: null };
      for (let length = 2; length <= Math.min(LINE_READINGS_MAX_WORD, i); length++) {
        const text = characters.slice(start + i - length, start + i).join('');
        const reading = wordReading(text);
        if (!reading) continue;
        const before = best[i - length] as Cover;
        const candidate: Cover = {
          covered: before.covered + length,
          words: before.words + 1,
          pinLv: before.pinLv + reading.pinLv,
          word: { length, reading },
        };
        if (better(candidate, choice)) choice = candidate;
      }
      best.push(choice);
    }
    for (let i = end - start; i > 0; ) {
      const { word } = best[i] as Cover;
      if (!word) {
        i--;
        continue;
      }
      word.reading.ids.forEach((id, offset) => {
        ids[start + i - word.length + offset] = id;
      });
      i -= word.length;
    }
  }
  return ids;
}
