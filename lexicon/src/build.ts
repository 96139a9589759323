import { LINE_CLASS_NAMES } from '@shenglvxia/contract';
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
import { countWords, topCharacters, type Word, wordRecords } from './build_words.ts';
import { writeBuild } from './build_write.ts';
import { polyphoneSamples, ziRecords, ziRowPlans } from './build_zi.ts';
import { gb2312Characters, generalUseCharacters, unifiedIdeographs } from './character_set.ts';
import { LINE_BUILDS } from './class_fields.ts';
import { ReadingUse, WordUse } from './corpus_use.ts';
import { readDictionary } from './dictionary.ts';
import { DropLog } from './drops.ts';
import { type BuildRow, CLASS_ORDER, type LexiconClass } from './format.ts';
import { isCleanLine, LINE_CHARACTER_WEIGHT, linePinLv, wordPinLv } from './lyricist_rank.ts';
import { type Reading, readingKey, readingsOf } from './readings.ts';
import type { RhymeTableName } from './rhyme_tables.ts';
import { chooseSampleCharacters, SAMPLE_LISTED } from './sample.ts';
import { readEnglishLists, readEnglishWords, readIdioms, readSayings, readWordEntries } from './sources.ts';
import { toSimplified } from './traditional.ts';
import { readStandardCharacters, readVariantTable, VariantNormalizer } from './variants.ts';
import { readVulgarWords, wordRegisters } from './word_register.ts';
import { readJiebaTags } from './word_tags.ts';
import { ZiKeys } from './zi_keys.ts';

export interface BuildOptions {
  /** A small real slice for tests and CI instead of the whole lexicon. */
  sample?: boolean;
  /**
   * The rhyme table behind the keys of characters and of English words; `shisanzhe` when left out.
   */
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

/**
 * Counts words that can be rhymed with: `englishRecords` filters out the others before it applies
 * the limit.
 */
const ENGLISH_WORDS = 20_000;
const SAMPLE_ENGLISH_WORDS = 3_000;

/**
 * Builds the lexicon in stages: words are counted, phrases collected, then the lines of each
 * collection are read, which tells how much verse uses each word and character; then the phrase
 * and word records, the Zi rows of every character used, and English; and writes it into
 * `options.out`.
 */
export async function buildLexicon(options: BuildOptions): Promise<BuildSummary> {
  const started = Date.now();
  const sample = options.sample ?? false;
  const table = options.rhyme ?? 'shisanzhe';
  const dropped = new DropLog();
  const tags = readJiebaTags();
  const idioms = readIdioms();
  const registers = wordRegisters(tags, readDictionary(), readVulgarWords(), new Set(idioms));
  const counted = countWords(readWordEntries(), registers.isTaggedName, dropped, options.progress ?? false);
  const pinLvOf = counted.readingCounts.counts(readingsOf, (hanZi) => tags.get(hanZi) ?? '');
  const keys = new ZiKeys(counted.cantonese, table);
  const allowed = sample
    ? chooseSampleCharacters({ charFrequency: counted.charFrequency, pinLvOf, keysOf: (r) => keys.of(r) })
    : null;
  const used = new Set<string>();
  const context = stageContext({ progress: options.progress ?? false, dropped, allowed, used });
  const records = new Map<LexiconClass, BuildRow[]>(CLASS_ORDER.map((c) => [c, []]));

  const phrases = collectPhrases(idioms, readSayings(), counted.knownReadings, context);
  const hanOf = (readings: readonly Reading[]) => readings.map((r) => r.hanZi).join('');
  const wordUse = new WordUse([...counted.words.map((w) => w.word), ...[...phrases.values()].map(hanOf)]);
  const readingUse = new ReadingUse();
  const variants = new VariantNormalizer(readStandardCharacters(), await readVariantTable(), toSimplified);
  const lineContext: LineContext = { ...context, keys, pinLvOf, variants, toSimplified };
  const canonLines = buildCollections(collections(options, toSimplified), lineContext, records, (line) => {
    wordUse.addText(line.text);
    readingUse.addLine(line.readings);
  });
  records.set(
    'LiuXing',
    phraseRecords(
      phrases,
      {
        wordCounts: counted.wordCounts,
        literaryUse: (text) => wordUse.of(text),
        listed: registers.inDictionary,
      },
      context,
    ),
  );
  // Idioms and sayings are literary use for the words in them (not for themselves, counted above).
  for (const content of phrases.keys())
    for (const part of content.split(/[^\p{Script=Han}]+/u)) wordUse.addText(part);
  const wordPinLvOf = (w: Word) =>
    wordPinLv(w.word, { news: w.count, literary: wordUse.of(w.word) }, registers);
  const words = wordRecords(
    counted.words,
    { pinLvOf: wordPinLvOf, cantonese: counted.cantonese, keys },
    context,
  );
  records.set('Ci', words.records);

  const charUse = new Map(counted.charFrequency);
  for (const [hanZi, n] of readingUse.byCharacter)
    charUse.set(hanZi, (charUse.get(hanZi) ?? 0) + LINE_CHARACTER_WEIGHT * n);
  const top = topCharacters(charUse);
  const common = new Set(top);
  rankFlawedLines(records, common);
  const countOf = (r: Reading) =>
    (pinLvOf.get(readingKey(r)) ?? 0) +
    LINE_CHARACTER_WEIGHT * (readingUse.byReading.get(readingKey(r)) ?? 0);
  const listed = sample
    ? SAMPLE_LISTED
    : [...gb2312Characters(), ...generalUseCharacters(), ...unifiedIdeographs()];
  records.set('Zi', ziRecords(ziRowPlans(used, listed, countOf, common), words.variantRows, keys));
  const englishLimit = sample ? SAMPLE_ENGLISH_WORDS : ENGLISH_WORDS;
  records.set('DanCi', englishRecords(readEnglishWords(), readEnglishLists(), englishLimit, table, dropped));

  const manifest = {
    sample,
    rhyme: table,
    dropped: dropped.toJSON(),
    polyphoneSamples: polyphoneSamples(used, countOf, keys),
    topCharacters: top,
    canonLines,
  };
  const { counts, seconds } = await writeBuild(options.out, records, manifest, started);
  return { out: options.out, sample, rhyme: table, counts, dropped: dropped.total, seconds };
}

/** Lines too short to rhyme with first, or with a rare character, after every clean line (see lyricist_rank.ts). */
function rankFlawedLines(records: Map<LexiconClass, BuildRow[]>, common: ReadonlySet<string>): void {
  for (const lineClass of LINE_CLASS_NAMES) {
    const text = LINE_BUILDS[lineClass].text;
    for (const record of records.get(lineClass) ?? []) {
      record.pinLv = linePinLv(Number(record.pinLv ?? 0), isCleanLine(String(record[text] ?? ''), common));
    }
  }
}

/** Each collection's works and lines into `records`, each line shown to `onLine`; returns "Class objectId" of the anthologies' lines. */
function buildCollections(
  all: readonly Collection[],
  context: LineContext,
  records: Map<LexiconClass, BuildRow[]>,
  onLine: (line: { text: string; readings: readonly Reading[] }) => void,
): string[] {
  const canonLines: string[] = [];
  for (const collection of all) {
    const source = collection.read();
    const collected = collectLines(collection, source, context);
    for (const line of collected.lines.values()) onLine(line);
    const built = collectionRecords(collection.lineClass, collected, source.date, context);
    records.set(LINE_BUILDS[collection.lineClass].work, built.works);
    records.set(collection.lineClass, built.lines);
    canonLines.push(...built.canonLines);
  }
  return canonLines;
}
