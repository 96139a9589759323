import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { toSimplified } from './traditional.ts';

// A reference for the report that the build does not read: the Cantonese word lists of Rime's
// jyut6ping3 (Debian's rime-data-jyut6ping3, CC-BY-4.0), each word weighted by its count in the
// Cantonese essay list beside them. A character's reference reading is the one its words use
// most, counted over the words in which it has that reading, so a character is read the way it
// is read where it is used (里 leoi5 as in 这里 and 里面, not lei5 as in 公里).

const RIME_DATA = process.env.RIME_DATA_DIR ?? '/usr/share/rime-data';
const WORD_LISTS = [
  'jyut6ping3.chars.dict.yaml',
  'jyut6ping3.words.dict.yaml',
  'jyut6ping3.phrase.dict.yaml',
];
const ESSAY = 'essay-cantonese.txt';

/** Per simplified character, the weight of each Cantonese syllable its words read it with. */
export type CantoneseReference = Map<string, Map<string, number>>;

/** The reference, or null where the Rime data is not installed. */
export function readCantoneseReference(dataDir = RIME_DATA): CantoneseReference | null {
  if (!WORD_LISTS.every((file) => existsSync(join(dataDir, file))) || !existsSync(join(dataDir, ESSAY)))
    return null;
  const essay = new Map<string, number>();
  for (const line of readFileSync(join(dataDir, ESSAY), 'utf8').split('\n')) {
    const [word, count] = line.split('\t');
    if (word && count) essay.set(word, Number(count));
  }
  const reference: CantoneseReference = new Map();
  for (const file of WORD_LISTS) {
    const text = readFileSync(join(dataDir, file), 'utf8');
    const body = text.slice(text.indexOf('\n...\n') + 5);
    for (const line of body.split('\n')) {
      if (!line || line.startsWith('#')) continue;
      const [word, syllables, weight] = line.split('\t');
      if (!word || !syllables) continue;
      const characters = [...word];
      const readings = syllables.trim().split(/\s+/);
      if (readings.length !== characters.length) continue;
      // A percentage is the share of the word's count that this reading takes; without one, all of it.
      const share = weight?.endsWith('%') ? Number(weight.slice(0, -1)) / 100 : 1;
      const count = (essay.get(word) ?? 0) * share;
      if (count <= 0) continue;
      const simplified = [...toSimplified(word)];
      if (simplified.length !== characters.length) continue;
      simplified.forEach((hanZi, i) => {
        const reading = readings[i];
        if (!reading) return;
        let tally = reference.get(hanZi);
        if (!tally) {
          tally = new Map();
          reference.set(hanZi, tally);
        }
        tally.set(reading, (tally.get(reading) ?? 0) + count);
      });
    }
  }
  return reference;
}

/** The reading a character's words use most, or null where the reference has none. */
export function referenceReading(reference: CantoneseReference, hanZi: string): string | null {
  let best: string | null = null;
  let bestWeight = 0;
  for (const [reading, weight] of reference.get(hanZi) ?? []) {
    if (weight > bestWeight) {
      best = reading;
      bestWeight = weight;
    }
  }
  return best;
}
