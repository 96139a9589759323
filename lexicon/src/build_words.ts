import type { StageContext } from './build_stage.ts';
import { CantonesePairing } from './cantonese.ts';
import { sourceStamp } from './class_fields.ts';
import { CLASS_LABELS } from './class_labels.ts';
import { isHanText } from './clean.ts';
import type { DropLog } from './drops.ts';
import type { BuildRow } from './format.ts';
import { objectIdFor } from './ids.ts';
import { positionPointers } from './positions.ts';
import { startStage } from './progress.ts';
import { NAME_READING_DEMOTION, ReadingCounts } from './reading_counts.ts';
import { type Reading, readingsOfSyllables } from './readings.ts';
import type { WordEntry } from './sources.ts';
import type { ZiKeys } from './zi_keys.ts';

export interface Word {
  word: string;
  readings: Reading[];
  count: number;
}

/** What the word list tells the rest of the build. */
export interface WordCounts {
  /** Words of two or more characters, in the list's order. */
  words: Word[];
  /** Count of every entry read, single characters too. */
  wordCounts: Map<string, number>;
  /** Readings in context of every entry read. */
  knownReadings: Map<string, Reading[]>;
  /** Summed counts of the words each character occurs in. */
  charFrequency: Map<string, number>;
  readingCounts: ReadingCounts;
  cantonese: CantonesePairing;
}

/** Words: their readings in context give each reading its frequency and its Cantonese partner. */
export function countWords(
  entries: readonly WordEntry[],
  isName: (word: string) => boolean,
  dropped: DropLog,
  progress: boolean,
): WordCounts {
  const counts: WordCounts = {
    words: [],
    wordCounts: new Map(),
    knownReadings: new Map(),
    charFrequency: new Map(),
    readingCounts: new ReadingCounts(),
    cantonese: new CantonesePairing(),
  };
  const stage = startStage(progress, `read ${CLASS_LABELS.Ci}`, entries.length);
  for (const entry of entries) {
    stage.tick();
    countEntry(entry, isName, dropped, counts);
  }
  stage.done();
  return counts;
}

function countEntry(
  entry: WordEntry,
  isName: (word: string) => boolean,
  dropped: DropLog,
  counts: WordCounts,
): void {
  const isWord = [...entry.word].length >= 2;
  if (!isHanText(entry.word)) {
    if (isWord) dropped.add('Ci', 'not all characters are Chinese', entry.word);
    return;
  }
  // Single-character entries count standalone tokens only, and some are mis-decoded text
  // (鐨 for 的): a character's frequency is that of the words containing it.
  if (isWord)
    for (const c of entry.word) counts.charFrequency.set(c, (counts.charFrequency.get(c) ?? 0) + entry.count);
  const readings = readingsOfSyllables(entry.word, entry.syllables);
  if (!readings) {
    dropped.add(
      'Ci',
      'a syllable is not a reading of its character',
      `${entry.word} ${entry.syllables.join(' ')}`,
    );
    return;
  }
  counts.wordCounts.set(entry.word, entry.count);
  counts.knownReadings.set(entry.word, readings);
  if (isWord)
    counts.readingCounts.addWord(
      readings,
      isName(entry.word) ? entry.count / NAME_READING_DEMOTION : entry.count,
    );
  else if (readings[0]) counts.readingCounts.addStandalone(readings[0], entry.count);
  // A character on its own gets to-jyutping's context-free default, weak evidence: its
  // standalone count must not outvote the words that read it in context.
  counts.cantonese.addWord(entry.word, readings, isWord ? entry.count : entry.count / 10);
  if (isWord) counts.words.push({ word: entry.word, readings, count: entry.count });
}

/** A Zi row that only words point to: a character in a word's own Cantonese reading. */
export interface VariantRow {
  reading: Reading;
  jyutping: string;
}

/**
 * The Ci records, each with the frequency `pinLvOf` gives it. A word whose Cantonese reading of a character is not the one that goes with
 * its Mandarin reading points to a row of its own for that reading (see
 * CantonesePairing.variantsOf); those rows come back by objectId.
 */
export function wordRecords(
  words: readonly Word[],
  input: { pinLvOf: (word: Word) => number; cantonese: CantonesePairing; keys: ZiKeys },
  context: StageContext,
): { records: BuildRow[]; variantRows: Map<string, VariantRow> } {
  const records: BuildRow[] = [];
  const variantRows = new Map<string, VariantRow>();
  const usualJyutping = (r: Reading) => input.keys.jyutpingOf(r);
  for (const w of words) {
    if (!context.inSample(w.word)) continue;
    context.use(w.readings);
    const ids = input.cantonese.variantsOf(w.word, w.readings, usualJyutping).map((jyutping, i) => {
      const r = w.readings[i];
      if (!jyutping || !r) return undefined;
      const id = objectIdFor('Zi', r.hanZi, r.toneless, r.tone, jyutping);
      variantRows.set(id, { reading: r, jyutping });
      return id;
    });
    records.push({
      objectId: objectIdFor('Ci', w.word),
      ...sourceStamp('Ci'),
      ci: w.word,
      pinLv: input.pinLvOf(w),
      ...positionPointers(w.readings, ids),
    });
  }
  return { records, variantRows };
}

/** The 8,000 most used characters, most used first: the yardstick of the report's coverage and of rare characters. */
export function topCharacters(charUse: ReadonlyMap<string, number>): string {
  return [...charUse]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8000)
    .map(([c]) => c)
    .join('');
}
