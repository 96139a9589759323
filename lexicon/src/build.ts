import { englishRecords } from './build_english.ts';
import {
  type Collection,
  collectionRecords,
  collections,
  collectLines,
  type LineContext,
} from './build_lines.ts';
import { collectPhrases, phraseRecords } from './build_phrases.ts';
import { stageContext } from './build_stage.ts';
import { countWords, topCharacters, wordRecords } from './build_words.ts';
import { writeBuild } from './build_write.ts';
import { polyphoneSamples, ziRecords, ziRowPlans } from './build_zi.ts';
import { gb2312Characters, generalUseCharacters } from './character_set.ts';
import { LINE_CLASSES } from './class_fields.ts';
import { DropLog } from './drops.ts';
import { CLASS_ORDER, type LexiconClass, type LexiconRecord } from './format.ts';
import { type Reading, readingKey, readingsOf } from './readings.ts';
import type { RhymeTableName } from './rhyme_tables.ts';
import { chooseSampleCharacters, SAMPLE_LISTED } from './sample.ts';
import { readEnglishLists, readEnglishWords, readIdioms, readSayings, readWordEntries } from './sources.ts';
import { toSimplified } from './traditional.ts';
import { readStandardCharacters, readVariantTable, VariantNormalizer } from './variants.ts';
import { readJiebaTags } from './word_tags.ts';
import { ZiKeys } from './zi_keys.ts';

export interface BuildOptions {
  /** A small real slice for tests and CI instead of the whole lexicon. */
  sample?: boolean;
  rhyme?: RhymeTableName;
  /** An operator's lyrics corpus (JSON Lines of title, author, text), added to the sung texts. */
  lyrics?: string;
  /** With `lyrics`: leave the public-domain sung texts out. */
  lyricsOnly?: boolean;
  out: string;
  progress?: boolean;
}

export interface BuildSummary {
  out: string;
  sample: boolean;
  rhyme: RhymeTableName;
  counts: Record<LexiconClass, number>;
  dropped: number;
  seconds: number;
}

const ENGLISH_WORDS = 20_000;
const SAMPLE_ENGLISH_WORDS = 3_000;

/**
 * Builds the lexicon in stages: words, then phrases, then the lines of each collection, then the
 * Zi rows of every character they use, then English; and writes it into `options.out`.
 */
export async function buildLexicon(options: BuildOptions): Promise<BuildSummary> {
  const started = Date.now();
  const sample = options.sample ?? false;
  const table = options.rhyme ?? 'shisanzhe';
  const dropped = new DropLog();
  const { names, characterTags } = readJiebaTags();
  const counted = countWords(readWordEntries(), names, dropped, options.progress ?? false);
  const pinLvOf = counted.readingCounts.counts(readingsOf, (hanZi) => characterTags.get(hanZi) ?? '');
  const keys = new ZiKeys(counted.cantonese, table);
  const allowed = sample
    ? chooseSampleCharacters({ charFrequency: counted.charFrequency, pinLvOf, keysOf: (r) => keys.of(r) })
    : null;
  const used = new Set<string>();
  const context = stageContext({ progress: options.progress ?? false, dropped, allowed, used });
  const records = new Map<LexiconClass, LexiconRecord[]>(CLASS_ORDER.map((c) => [c, []]));

  const words = wordRecords(counted.words, { names, cantonese: counted.cantonese, keys }, context);
  records.set('Ci', words.records);
  const phrases = collectPhrases(readIdioms(), readSayings(), counted.knownReadings, context);
  records.set('LiuXing', phraseRecords(phrases, counted.wordCounts, context));
  const variants = new VariantNormalizer(readStandardCharacters(), await readVariantTable(), toSimplified);
  const lineContext: LineContext = { ...context, keys, pinLvOf, variants, toSimplified };
  const canonLines = buildCollections(collections(options, toSimplified), lineContext, records);

  const countOf = (r: Reading) => pinLvOf.get(readingKey(r)) ?? 0;
  const listed = sample ? SAMPLE_LISTED : [...gb2312Characters(), ...generalUseCharacters()];
  records.set('Zi', ziRecords(ziRowPlans(used, listed, countOf), words.variantRows, keys));
  const englishLimit = sample ? SAMPLE_ENGLISH_WORDS : ENGLISH_WORDS;
  records.set('DanCi', englishRecords(readEnglishWords(), readEnglishLists(), englishLimit, table, dropped));

  const manifest = {
    sample,
    rhyme: table,
    dropped: dropped.toJSON(),
    polyphoneSamples: polyphoneSamples(used, countOf, keys),
    topCharacters: topCharacters(counted.charFrequency),
    canonLines,
  };
  const { counts, seconds } = await writeBuild(options.out, records, manifest, started);
  return { out: options.out, sample, rhyme: table, counts, dropped: dropped.total, seconds };
}

/** Each collection's works and lines into `records`; returns "Class objectId" of the anthologies' lines. */
function buildCollections(
  all: readonly Collection[],
  context: LineContext,
  records: Map<LexiconClass, LexiconRecord[]>,
): string[] {
  const canonLines: string[] = [];
  for (const collection of all) {
    const source = collection.read();
    const collected = collectLines(collection, source, context);
    const built = collectionRecords(collection.lineClass, collected, source.date, context);
    records.set(LINE_CLASSES[collection.lineClass].work, built.works);
    records.set(collection.lineClass, built.lines);
    canonLines.push(...built.canonLines);
  }
  return canonLines;
}
