import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZI_POSITIONS } from '@shenglvxia/server/schema/rhyme_keys';
import * as OpenCC from 'opencc-js';
import { withCanon } from './canon.ts';
import { CantonesePairing } from './cantonese.ts';
import { gb2312Characters, generalUseCharacters } from './character_set.ts';
import { cleanParagraphs, isHanText, sayingPhrase, splitLines, stripNotes } from './clean.ts';
import { DropLog } from './drops.ts';
import { englishRows } from './english_rows.ts';
import { finalOf } from './finals.ts';
import {
  CLASS_ORDER,
  type FieldType,
  FORMAT_VERSION,
  type LexiconClass,
  type LexiconRecord,
  type Manifest,
} from './format.ts';
import { objectIdFor } from './ids.ts';
import { writeJsonLines } from './jsonl.ts';
import { jyutpingFinal } from './jyutping.ts';
import { readLyricsFile } from './lyrics_file.ts';
import { startStage } from './progress.ts';
import { NAME_READING_DEMOTION, ReadingCounts } from './reading_counts.ts';
import {
  pinYin2Of,
  type Reading,
  readingKey,
  readingsInContext,
  readingsOf,
  readingsOfSyllables,
} from './readings.ts';
import { type RhymeTableName, rhymeKey } from './rhyme_tables.ts';
import { chooseSampleCharacters, SAMPLE_LISTED } from './sample.ts';
import {
  readEnglishWords,
  readIdioms,
  readPublicDomainLyrics,
  readSayings,
  readSongCiCanon,
  readSongCiWorks,
  readTangCanon,
  readTangWorks,
  readWordEntries,
  readYuanQuWorks,
  type WorkSource,
} from './sources.ts';
import { traditionalForms } from './traditional.ts';
import { readStandardCharacters, readVariantTable, VariantNormalizer } from './variants.ts';
import {
  readClassicalLine,
  readOnRhyme,
  rhymingLineEnds,
  rhymingPositions,
  workRhyme,
} from './verse_rhyme.ts';

import { NAME_DEMOTION, readJiebaTags } from './word_tags.ts';

import {
  CANTONESE_VARIANT_PINLV,
  traditionalRows,
  unusedCharacterRows,
  usedCharacterRows,
  type ZiRowPlan,
} from './zi_rows.ts';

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

/**
 * The creation date of the records of each class: the release of the data they come from, so
 * that only words added later (add-words) count as new words of a day.
 */
export const SOURCE_DATES: Record<LexiconClass, string> = {
  Zi: '2026-10-10T00:00:00.000Z', // pinyin-pro 3.29.5
  Ci: '2026-02-24T00:00:00.000Z', // @pinyin-pro/data 1.3.1
  LiuXing: '2024-03-23T00:00:00.000Z', // cnchar-idiom / cnchar-xhy 3.2.6
  TangShi: '2026-04-07T00:00:00.000Z', // chinese-poetry 2.0.1
  TangShiJu: '2026-04-07T00:00:00.000Z',
  SongCi: '2026-04-07T00:00:00.000Z',
  SongCiJu: '2026-04-07T00:00:00.000Z',
  YuanQu: '2026-04-07T00:00:00.000Z',
  YuanQuJu: '2026-04-07T00:00:00.000Z',
  GeCi: '2026-04-07T00:00:00.000Z',
  GeCiJu: '2026-04-07T00:00:00.000Z',
  DanCi: '2021-07-13T00:00:00.000Z', // cmu-pronouncing-dictionary 3.0.0
};

const ENGLISH_WORDS = 20_000;
// The subtitle counts split contractions (don't -> don + t): the pieces are no words to rhyme with.
const CONTRACTION_PIECES = new Set([
  're',
  'll',
  've',
  'isn',
  'doesn',
  'didn',
  'wasn',
  'couldn',
  'wouldn',
  'shouldn',
  'haven',
  'hasn',
  'aren',
  'weren',
  'ain',
  'mustn',
  'needn',
]);
const SAMPLE_ENGLISH_WORDS = 3_000;

const pointer = (targetClass: string): FieldType => ({ type: 'Pointer', targetClass });

function positionFields(): Record<string, FieldType> {
  const fields: Record<string, FieldType> = {};
  for (let k = 1; k <= ZI_POSITIONS; k++) fields[`zi${k}`] = pointer('Zi');
  return fields;
}

export const CLASS_FIELDS: Record<LexiconClass, Record<string, FieldType>> = {
  Zi: {
    hanZi: 'String',
    pinYin: 'String',
    pinYin2: 'String',
    yunMu: 'String',
    yyYunMu: 'String',
    yinDiao: 'Number',
    pinLv: 'Number',
  },
  Ci: { ci: 'String', pinLv: 'Number', ...positionFields() },
  LiuXing: { content: 'String', pinLv: 'Number', ...positionFields() },
  TangShi: { title: 'String', author: 'String', content: 'String' },
  TangShiJu: { ju: 'String', pinLv: 'Number', shi: pointer('TangShi'), ...positionFields() },
  SongCi: { title: 'String', author: 'String', content: 'String' },
  SongCiJu: { content: 'String', pinLv: 'Number', ci: pointer('SongCi'), ...positionFields() },
  YuanQu: { title: 'String', author: 'String', content: 'String' },
  YuanQuJu: { content: 'String', pinLv: 'Number', yuanQu: pointer('YuanQu'), ...positionFields() },
  GeCi: { title: 'String', author: 'String', content: 'String' },
  GeCiJu: { content: 'String', pinLv: 'Number', geCi: pointer('GeCi'), ...positionFields() },
  DanCi: { danCi: 'String', yunMu: 'String' },
};

/** The line classes: display field, work class and the pointer from line to work. */
const LINE_CLASSES = {
  TangShiJu: { text: 'ju', work: 'TangShi', pointer: 'shi', joiner: '' },
  SongCiJu: { text: 'content', work: 'SongCi', pointer: 'ci', joiner: '\n' },
  YuanQuJu: { text: 'content', work: 'YuanQu', pointer: 'yuanQu', joiner: '\n' },
  GeCiJu: { text: 'content', work: 'GeCi', pointer: 'geCi', joiner: '\n' },
} as const;
type LineClass = keyof typeof LINE_CLASSES;

const ziIds = new Map<string, string>();

export function ziIdOf(r: Reading): string {
  // Millions of pointers name a few thousand readings: hash each reading once.
  let id = ziIds.get(r.key);
  if (!id) {
    id = objectIdFor('Zi', r.hanZi, r.toneless, r.tone);
    ziIds.set(r.key, id);
  }
  return id;
}

/**
 * zi1, zi2, ... counted from the end, for the last ZI_POSITIONS characters; `ids` names other
 * rows than the readings' own where given (a word's own Cantonese reading of a character).
 */
export function positionPointers(
  readings: readonly Reading[],
  ids: readonly (string | undefined)[] = [],
): Record<string, string> {
  const pointers: Record<string, string> = {};
  const n = Math.min(readings.length, ZI_POSITIONS);
  for (let k = 1; k <= n; k++) {
    const i = readings.length - k;
    const r = readings[i];
    if (r) pointers[`zi${k}`] = ids[i] ?? ziIdOf(r);
  }
  return pointers;
}

interface Line {
  text: string;
  pinLv: number;
  workId: string;
  readings: Reading[];
  /** A line of 唐诗三百首 or 宋词三百首. */
  canon: boolean;
}

export async function buildLexicon(options: BuildOptions): Promise<BuildSummary> {
  const started = Date.now();
  const sample = options.sample ?? false;
  const table = options.rhyme ?? 'shisanzhe';
  const progress = options.progress ?? false;
  const dropped = new DropLog();
  const readingCounts = new ReadingCounts();
  const cantonese = new CantonesePairing();

  // Words: their readings in context give each reading its frequency and its Cantonese partner.
  const entries = readWordEntries();
  const { names, characterTags: tags } = readJiebaTags();
  const words: { word: string; readings: Reading[]; count: number }[] = [];
  const wordCounts = new Map<string, number>();
  const knownReadings = new Map<string, Reading[]>();
  const charFrequency = new Map<string, number>();
  let stage = startStage(progress, 'words', entries.length);
  for (const entry of entries) {
    stage.tick();
    const isWord = [...entry.word].length >= 2;
    if (!isHanText(entry.word)) {
      if (isWord) dropped.add('Ci', 'not all characters are Chinese', entry.word);
      continue;
    }
    // Single-character entries count standalone tokens only, and some are mis-decoded text
    // (鐨 for 的): a character's frequency is that of the words containing it.
    if (isWord) for (const c of entry.word) charFrequency.set(c, (charFrequency.get(c) ?? 0) + entry.count);
    const readings = readingsOfSyllables(entry.word, entry.syllables);
    if (!readings) {
      dropped.add(
        'Ci',
        'a syllable is not a reading of its character',
        `${entry.word} ${entry.syllables.join(' ')}`,
      );
      continue;
    }
    wordCounts.set(entry.word, entry.count);
    knownReadings.set(entry.word, readings);
    if (isWord)
      readingCounts.addWord(
        readings,
        names.has(entry.word) ? entry.count / NAME_READING_DEMOTION : entry.count,
      );
    else if (readings[0]) readingCounts.addStandalone(readings[0], entry.count);
    // A character on its own gets to-jyutping's context-free default, weak evidence: its
    // standalone count must not outvote the words that read it in context.
    cantonese.addWord(entry.word, readings, isWord ? entry.count : entry.count / 10);
    if (isWord) words.push({ word: entry.word, readings, count: entry.count });
  }
  stage.done();
  const pinLvOf = readingCounts.counts(readingsOf, (hanZi) => tags.get(hanZi) ?? '');

  const jyutpingOf = new Map<string, string | null>();
  const ziKeysOf = (r: Reading) => {
    const key = readingKey(r);
    let jyutping = jyutpingOf.get(key);
    if (jyutping === undefined) {
      jyutping = cantonese.jyutpingOf(r);
      jyutpingOf.set(key, jyutping);
    }
    const final = finalOf(r.toneless);
    return {
      yunMu: final ? rhymeKey(final, table) : null,
      yyYunMu: jyutping ? jyutpingFinal(jyutping) : null,
    };
  };

  const allowed = sample ? chooseSampleCharacters({ charFrequency, pinLvOf, keysOf: ziKeysOf }) : null;
  const inSample = (text: string) => !allowed || [...text].every((c) => allowed.has(c));
  const usedChars = new Set<string>();
  const use = (readings: readonly Reading[]) => {
    for (const r of readings) usedChars.add(r.hanZi);
  };

  const records = new Map<LexiconClass, LexiconRecord[]>(CLASS_ORDER.map((c) => [c, []]));
  const push = (className: LexiconClass, record: LexiconRecord) => records.get(className)?.push(record);
  const stamp = (className: LexiconClass) => ({
    createdAt: SOURCE_DATES[className],
    updatedAt: SOURCE_DATES[className],
  });

  // A word whose Cantonese reading of a character is not the one that goes with its Mandarin
  // reading points to a row of its own for that reading (see CantonesePairing.variantsOf).
  const variantRows = new Map<string, { reading: Reading; jyutping: string }>();
  const usualJyutping = (r: Reading) => {
    ziKeysOf(r);
    return jyutpingOf.get(readingKey(r)) ?? null;
  };
  for (const w of words) {
    if (!inSample(w.word)) continue;
    use(w.readings);
    const ids = cantonese.variantsOf(w.word, w.readings, usualJyutping).map((jyutping, i) => {
      const r = w.readings[i];
      if (!jyutping || !r) return undefined;
      const id = objectIdFor('Zi', r.hanZi, r.toneless, r.tone, jyutping);
      variantRows.set(id, { reading: r, jyutping });
      return id;
    });
    push('Ci', {
      objectId: objectIdFor('Ci', w.word),
      ...stamp('Ci'),
      ci: w.word,
      pinLv: names.has(w.word) ? w.count / NAME_DEMOTION : w.count,
      ...positionPointers(w.readings, ids),
    });
  }

  // Idioms and two-part sayings; a saying with alternative answers gives one phrase per answer.
  const phrases = new Map<string, Reading[]>();
  const idioms = readIdioms();
  const sayings = readSayings();
  stage = startStage(progress, 'idioms and sayings', idioms.length + sayings.length);
  const addPhrase = (content: string) => {
    if (phrases.has(content)) return;
    const parts = content.split(/[^\p{Script=Han}]+/u).filter(Boolean);
    if (parts.length === 0 || !inSample(parts.join(''))) return;
    const readings: Reading[] = [];
    for (const part of parts) {
      const r = knownReadings.get(part) ?? readingsInContext(part);
      if (!r) {
        dropped.add('LiuXing', 'a character has no Mandarin reading', content);
        return;
      }
      readings.push(...r);
    }
    phrases.set(content, readings);
  };
  for (const idiom of idioms) {
    stage.tick();
    addPhrase(idiom.trim());
  }
  for (const [riddle, answers] of sayings) {
    stage.tick();
    for (const answer of answers.split(/[；;]/)) {
      if (!answer.trim()) continue;
      const phrase = sayingPhrase(riddle, answer);
      if (phrase) addPhrase(phrase);
      else dropped.add('LiuXing', 'a pinyin note cut off the saying', `${riddle}——${answer}`);
    }
  }
  stage.done();
  for (const [content, readings] of phrases) {
    use(readings);
    const han = readings.map((r) => r.hanZi).join('');
    push('LiuXing', {
      objectId: objectIdFor('LiuXing', content),
      ...stamp('LiuXing'),
      content,
      pinLv: wordCounts.get(han) ?? 0,
      ...positionPointers(readings),
    });
  }

  // Works and their lines.
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  const canonLines: string[] = [];
  const variants = new VariantNormalizer(readStandardCharacters(), await readVariantTable(), toSimplified);
  const geCiDate = { value: SOURCE_DATES.GeCi };
  const canonWorkKeys = new Set<string>();
  const canonFirst = (canon: WorkSource[], works: WorkSource[], simplify: (text: string) => string) => {
    const joined = withCanon(canon, works, simplify);
    for (const key of joined.canonKeys) canonWorkKeys.add(key);
    return joined.works;
  };
  const collections: [LineClass, () => WorkSource[], boolean][] = [
    ['TangShiJu', () => canonFirst(readTangCanon(), readTangWorks(), toSimplified), true],
    ['SongCiJu', () => canonFirst(readSongCiCanon(), readSongCiWorks(), (text) => text), false],
    ['YuanQuJu', readYuanQuWorks, false],
    [
      'GeCiJu',
      () => {
        const works = options.lyricsOnly && options.lyrics ? [] : readPublicDomainLyrics();
        if (options.lyrics) {
          const own = readLyricsFile(options.lyrics);
          geCiDate.value = own.date;
          works.push(...own.works);
        }
        return works;
      },
      false,
    ],
  ];
  for (const [lineClass, read, traditional] of collections) {
    const spec = LINE_CLASSES[lineClass];
    const works = read();
    const lines = new Map<string, Line>();
    const keptWorks = new Map<string, WorkSource>();
    const cleaned = new Map<string, string[]>();
    stage = startStage(progress, spec.work, works.length);
    for (const source of works) {
      stage.tick();
      const simplify = (text: string) => variants.text(traditional ? toSimplified(text) : text);
      const work = {
        ...source,
        title: simplify(source.title),
        author: simplify(source.author),
        paragraphs: source.paragraphs.map(simplify),
      };
      const workId = objectIdFor(spec.work, work.key);
      const paragraphs = cleanParagraphs(work.paragraphs);
      cleaned.set(workId, paragraphs);
      const groups = paragraphs.map(splitLines);
      const verdicts = groups.flat();
      const rhyming = rhymingPositions(groups);
      const rhyme = workRhyme(rhymingLineEnds(groups), (r) => ziKeysOf(r).yunMu);
      for (const [index, verdict] of verdicts.entries()) {
        if ('dropped' in verdict) {
          dropped.add(lineClass, verdict.dropped, verdict.text);
          continue;
        }
        const text = verdict.line;
        if (!inSample(text)) continue;
        const earlier = lines.get(text);
        if (earlier) {
          dropped.add(lineClass, 'same line already taken from another work', text);
          if (earlier.pinLv >= work.popularity) continue;
        }
        const inContext = earlier ? earlier.readings : readingsInContext(text);
        const keyOf = (r: Reading) => ziKeysOf(r).yunMu;
        const countOf = (r: Reading) => pinLvOf.get(r.key) ?? 0;
        const readings =
          inContext &&
          (lineClass === 'GeCiJu'
            ? readOnRhyme(inContext, rhyme, keyOf, countOf)
            : readClassicalLine(inContext, { rhyme, rhyming: rhyming[index] ?? false }, keyOf, countOf));
        if (!readings) {
          dropped.add(lineClass, 'a character has no Mandarin reading', text);
          continue;
        }
        lines.set(text, {
          text,
          pinLv: work.popularity,
          workId,
          readings,
          canon: canonWorkKeys.has(work.key),
        });
        keptWorks.set(workId, work);
      }
    }
    stage.done();
    const className = spec.work as LexiconClass;
    const linkedWorks = new Set([...lines.values()].map((l) => l.workId));
    for (const [workId, work] of keptWorks) {
      if (!linkedWorks.has(workId)) continue;
      push(className, {
        objectId: workId,
        ...(lineClass === 'GeCiJu'
          ? { createdAt: geCiDate.value, updatedAt: geCiDate.value }
          : stamp(className)),
        title: stripNotes(work.title) || work.title,
        author: work.author,
        content: (cleaned.get(workId) ?? []).join(spec.joiner),
      });
    }
    for (const line of lines.values()) {
      use(line.readings);
      const objectId = objectIdFor(lineClass, line.text);
      if (line.canon) canonLines.push(`${lineClass} ${objectId}`);
      push(lineClass, {
        objectId,
        ...(lineClass === 'GeCiJu'
          ? { createdAt: geCiDate.value, updatedAt: geCiDate.value }
          : stamp(lineClass)),
        [spec.text]: line.text,
        pinLv: line.pinLv,
        [spec.pointer]: line.workId,
        ...positionPointers(line.readings),
      });
    }
  }

  // Every reading of every character in use, the most common reading first: the app takes the
  // first row the backend returns for a character. Then the characters a writer may type that no
  // corpus uses, and the traditional forms, each after every reading in use (see zi_rows.ts).
  const polyphoneSamples: Manifest['polyphoneSamples'] = [];
  const counted = (r: Reading) => pinLvOf.get(readingKey(r)) ?? 0;
  const rowsOf = new Map<string, ZiRowPlan[]>();
  for (const hanZi of [...usedChars].sort()) {
    const rows = usedCharacterRows(readingsOf(hanZi), counted);
    rowsOf.set(hanZi, rows);
    if (rows.length > 1 && polyphoneSamples.length < 40 && (rows[1]?.pinLv ?? 0) > 1000) {
      polyphoneSamples.push({
        hanZi,
        readings: rows.map(
          ({ reading: r }) => `${r.toneless}${r.tone}/${jyutpingOf.get(readingKey(r)) ?? ''}`,
        ),
      });
    }
  }
  const listed = sample ? SAMPLE_LISTED : [...gb2312Characters(), ...generalUseCharacters()];
  for (const hanZi of listed) {
    if (rowsOf.has(hanZi)) continue;
    const readings = readingsOf(hanZi);
    if (readings.length === 0) continue;
    const inUse = readings.some((r) => counted(r) > 0);
    rowsOf.set(hanZi, inUse ? usedCharacterRows(readings, counted) : unusedCharacterRows(readings));
  }
  const simplified = new Set(rowsOf.keys());
  for (const [form, hanZi] of traditionalForms(simplified, simplified)) {
    rowsOf.set(form, traditionalRows(form, rowsOf.get(hanZi) ?? []));
  }
  for (const rows of rowsOf.values()) {
    for (const { hanZi, reading: r, pinLv } of rows) {
      const keys = ziKeysOf(r);
      push('Zi', {
        objectId: hanZi === r.hanZi ? ziIdOf(r) : objectIdFor('Zi', hanZi, r.toneless, r.tone),
        ...stamp('Zi'),
        hanZi,
        pinYin: r.toneless,
        pinYin2: pinYin2Of(r),
        yunMu: keys.yunMu,
        yyYunMu: keys.yyYunMu,
        yinDiao: r.tone,
        pinLv,
      });
    }
  }
  for (const [objectId, { reading: r, jyutping }] of variantRows) {
    push('Zi', {
      objectId,
      ...stamp('Zi'),
      hanZi: r.hanZi,
      pinYin: r.toneless,
      pinYin2: pinYin2Of(r),
      yunMu: ziKeysOf(r).yunMu,
      yyYunMu: jyutpingFinal(jyutping),
      yinDiao: r.tone,
      pinLv: CANTONESE_VARIANT_PINLV,
    });
  }

  // English words under the Mandarin rhyme they sound like.
  const english = readEnglishWords().filter(
    (w) =>
      /^[a-z]+(?:'[a-z]+)?$/.test(w.word) &&
      !CONTRACTION_PIECES.has(w.word) &&
      (w.word.length > 1 || w.word === 'a' || w.word === 'i'),
  );
  const englishLimit = sample ? SAMPLE_ENGLISH_WORDS : ENGLISH_WORDS;
  const danCi = englishRows(english.slice(0, englishLimit), table, dropped);
  for (const row of danCi) push('DanCi', { ...row, ...stamp('DanCi') });

  mkdirSync(options.out, { recursive: true });
  const counts = {} as Record<LexiconClass, number>;
  const classes: Manifest['classes'] = {};
  for (const className of CLASS_ORDER) {
    const rows = records.get(className) ?? [];
    counts[className] = rows.length;
    const file = `${className}.jsonl`;
    await writeJsonLines(join(options.out, file), rows);
    classes[className] = {
      file,
      count: rows.length,
      createdAt: rows[0]?.createdAt ?? SOURCE_DATES[className],
      fields: CLASS_FIELDS[className],
    };
  }
  const topCharacters = [...charFrequency]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8000)
    .map(([c]) => c)
    .join('');
  const seconds = (Date.now() - started) / 1000;
  const manifest: Manifest = {
    format: FORMAT_VERSION,
    builtAt: new Date().toISOString(),
    sample,
    rhyme: table,
    seconds,
    classes,
    dropped: dropped.toJSON(),
    polyphoneSamples,
    topCharacters,
    canonLines,
  };
  writeFileSync(join(options.out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return { out: options.out, sample, rhyme: table, counts, dropped: dropped.total, seconds };
}
