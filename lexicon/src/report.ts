/*
 * Measures a finished build folder and prints the result. reportLexicon reads the manifest,
 * streams the file of each class once through a BuildScan, which gathers ids, tallies and faults,
 * and then adds the manifest's own figures and those of measureAgreement and measureLyricistPages.
 * printReport turns that one object into text, section by section, each section being a function
 * that returns lines. The order of classes in the manifest matters: pointers and line rhymes are
 * looked up in what the scan has already read. A missed target or a failed check is only reported;
 * nothing here throws for it.
 */
import { join } from 'node:path';
import { LINE_CLASS_NAMES, LINE_CLASSES, POSITIONAL_CLASSES } from '@shenglvxia/contract';
import { AGREEMENT_TARGETS, type Agreement, type Disagreement, measureAgreement } from './agreement.ts';
import { CanonRanking, type CanonShare } from './canon_rank.ts';
import { unifiedIdeographs } from './character_set.ts';
import { commonEnglishWords, DanCiPositions, ENGLISH_REACH, type EnglishReach } from './english_reach.ts';
import type { BuildRow, Manifest } from './format.ts';
import { readJsonLines } from './jsonl.ts';
import { readManifest } from './load.ts';
import { type LyricistPages, lyricistPageLines, measureLyricistPages } from './lyricist_pages.ts';
import { readingsOf } from './readings.ts';
import { readEnglishLists, readEnglishWords } from './sources.ts';

/**
 * Shares from 0 to 1, not percentages; percent() scales them for printing.
 */
export interface Coverage {
  mandarin: number;
  cantonese: number;
}

/** Characters of U+4E00–U+9FA5 that pinyin-pro reads, and how many of them have rows. */
export interface BlockCoverage {
  read: number;
  withRows: number;
}

export interface LexiconReport {
  counts: Record<string, number>;
  coverage: { top3500: Coverage; top8000: Coverage; block: BlockCoverage };
  /**
   * The sum of the counts in droppedByReason.
   */
  dropped: number;
  droppedByReason: Record<string, { count: number; samples: string[] }>;
  yunMu: Record<string, number>;
  yyYunMu: Record<string, number>;
  danCiYunMu: Record<string, number>;
  polyphones: { hanZi: string; readings: string[] }[];
  /** The most common English words a lyricist looks up that are on the first page of their rhyme. */
  englishReach: EnglishReach;
  /** Lines of 唐诗三百首 and 宋词三百首 in the top 1 % of their rhyme. */
  canonInTopPercent: Record<string, CanonShare>;
  /** Faults the build must not have: each list names offending records (empty when sound). */
  checks: {
    linesWithBracketsOrPlaceholders: string[];
    rowsWithoutZi1: string[];
    danglingPointers: string[];
    duplicateObjectIds: string[];
  };
  /** Agreement with independent references. */
  references: Agreement;
  /** What the first pages show for words a pop lyricist types. */
  lyricistPages: LyricistPages;
  rhyme: string;
  /**
   * True for a sample build. The printed verdicts on targets are then left out, since a few
   * hundred characters cannot meet targets set for the full build.
   */
  sample: boolean;
}

/**
 * Maps each line class to the row field that holds its text. A class without an entry is not a
 * line class, and that is how positional() decides whether to rank a row and check its text.
 */
const LINE_TEXT: ReadonlyMap<string, string> = new Map(
  LINE_CLASS_NAMES.map((className) => [className, LINE_CLASSES[className].text]),
);
const POSITIONAL: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
/**
 * Brackets in full and half width, and the boxes and replacement character that stand in for a
 * character that could not be written. The pattern has no g flag, so test() keeps no position from
 * one row to the next.
 */
const UNCLEAN = /[（）()[\]【】〔〕《》「」□■�]/;

type Checks = LexiconReport['checks'];
type ClassInfo = Manifest['classes'][string];

/** What one pass over the build's files counts and finds; classes are read in load order. */
class BuildScan {
  /**
   * Object ids seen so far, by class. A pointer is good if its value is already in the set of its
   * target class.
   */
  readonly ids = new Map<string, Set<string>>();
  readonly counts: Record<string, number> = {};
  readonly mandarin = new Set<string>();
  readonly cantonese = new Set<string>();
  /**
   * The three tallies count rows, not characters: a character with two readings in two rows adds
   * two. A row without a value is counted under the empty key, which byCount prints as "(none)".
   */
  readonly yunMu: Record<string, number> = {};
  readonly yyYunMu: Record<string, number> = {};
  readonly danCiYunMu: Record<string, number> = {};
  readonly checks: Checks = {
    linesWithBracketsOrPlaceholders: [],
    rowsWithoutZi1: [],
    danglingPointers: [],
    duplicateObjectIds: [],
  };
  readonly canonRanking: CanonRanking;
  readonly danCiPositions = new DanCiPositions();
  /**
   * The Mandarin rhyme of each Zi row by object id. A line row holds only the id of its last
   * character's row, so its rhyme has to come from here, and Zi must be read before the line
   * classes.
   */
  private readonly ziYunMu = new Map<string, string>();

  constructor(canonLines: readonly string[]) {
    this.canonRanking = new CanonRanking(new Set(canonLines));
  }

  async readClass(buildDir: string, className: string, info: ClassInfo): Promise<void> {
    const own = new Set<string>();
    // The set is registered before the first row is read, so a row may point to itself or to an
    // earlier row of its own class. A pointer to a later row of the same file would be noted as
    // dangling.
    this.ids.set(className, own);
    // A field whose type is an object is a pointer and names its target class; other fields are
    // skipped. The list is worked out once per class instead of once per row.
    const pointers = Object.entries(info.fields).flatMap(([name, type]) =>
      typeof type === 'object' ? [[name, type.targetClass] as const] : [],
    );
    let n = 0;
    for await (const row of readJsonLines(join(buildDir, info.file))) {
      n++;
      // The test has to come before the add, or every row would look like a duplicate. A duplicate
      // row still goes through all the steps below and still counts in n, so counts holds rows,
      // not distinct ids.
      if (own.has(row.objectId)) note(this.checks.duplicateObjectIds, `${className} ${row.objectId}`);
      own.add(row.objectId);
      if (className === 'Zi') this.zi(row);
      if (className === 'DanCi') {
        tallyKey(this.danCiYunMu, row.yunMu);
        this.danCiPositions.add(String(row.danCi), String(row.yunMu ?? ''));
      }
      this.positional(className, row);
      for (const [name, target] of pointers) {
        const value = row[name];
        // A null or absent pointer passes, as only strings are checked. If the target class has
        // not been read yet, the lookup gives undefined and the pointer is noted as dangling.
        if (typeof value === 'string' && !this.ids.get(target)?.has(value))
          note(this.checks.danglingPointers, `${className} ${row.objectId}.${name} -> ${target} ${value}`);
      }
    }
    this.counts[className] = n;
  }

  private zi(row: BuildRow): void {
    const hanZi = String(row.hanZi);
    // Sets, so that a character with several rows counts once in the coverage shares.
    if (row.pinYin) this.mandarin.add(hanZi);
    if (row.yyYunMu) this.cantonese.add(hanZi);
    this.ziYunMu.set(row.objectId, String(row.yunMu ?? ''));
    tallyKey(this.yunMu, row.yunMu);
    tallyKey(this.yyYunMu, row.yyYunMu);
  }

  /** A line ranks in its rhyme and must be clean; every word and line must point to its last character. */
  private positional(className: string, row: BuildRow): void {
    const textField = LINE_TEXT.get(className);
    // A line without zi1 has no rhyme to rank in and is left out of the ranking. One whose zi1 is
    // unknown ranks under the empty rhyme, and a missing pinLv counts as 0.
    if (textField && typeof row.zi1 === 'string')
      this.canonRanking.add(className, row.objectId, this.ziYunMu.get(row.zi1) ?? '', Number(row.pinLv ?? 0));
    if (textField && UNCLEAN.test(String(row[textField] ?? '')))
      note(this.checks.linesWithBracketsOrPlaceholders, `${className} ${row[textField]}`);
    if (POSITIONAL.has(className) && typeof row.zi1 !== 'string')
      note(this.checks.rowsWithoutZi1, `${className} ${row.objectId}`);
  }

  blockCoverage(): BlockCoverage {
    // A character is in the denominator only if readingsOf gives at least one reading. withRows is
    // filtered from the same list, so it can reach read but never exceed it.
    const read = unifiedIdeographs().filter((c) => readingsOf(c).length > 0);
    return { read: read.length, withRows: read.filter((c) => this.mandarin.has(c)).length };
  }

  /** The share of the n most frequent characters with a Mandarin and with a Cantonese reading. */
  coverage(top: readonly string[], n: number): Coverage {
    // The list may be shorter than n. The share is taken over the characters present: with 300
    // listed and n = 3500, it divides by 300.
    const slice = top.slice(0, n);
    // Without this an empty list would give 0 / 0, and NaN would reach the report.
    if (slice.length === 0) return { mandarin: 0, cantonese: 0 };
    const share = (set: Set<string>) => slice.filter((c) => set.has(c)).length / slice.length;
    return { mandarin: share(this.mandarin), cantonese: share(this.cantonese) };
  }
}

/**
 * Keeps the first 20 items and drops the rest, so a broken build cannot fill the report. A list of
 * 20 therefore means at least 20 faults.
 */
function note(list: string[], item: string): void {
  if (list.length < 20) list.push(item);
}

function tallyKey(tally: Record<string, number>, value: BuildRow[string] | undefined): void {
  const key = String(value ?? '');
  tally[key] = (tally[key] ?? 0) + 1;
}

/** Reads a build folder and measures it against the lexicon's quality targets. */
export async function reportLexicon(buildDir: string): Promise<LexiconReport> {
  const manifest = readManifest(buildDir);
  const scan = new BuildScan(manifest.canonLines);
  // One class after another, in manifest order. Reading them in parallel would check pointers
  // against sets still being filled and report good ones as dangling.
  for (const [className, info] of Object.entries(manifest.classes))
    await scan.readClass(buildDir, className, info);
  const top = [...manifest.topCharacters];
  let dropped = 0;
  for (const { count } of Object.values(manifest.dropped)) dropped += count;
  return {
    counts: scan.counts,
    coverage: {
      top3500: scan.coverage(top, 3500),
      top8000: scan.coverage(top, 8000),
      block: scan.blockCoverage(),
    },
    dropped,
    droppedByReason: manifest.dropped,
    yunMu: scan.yunMu,
    yyYunMu: scan.yyYunMu,
    danCiYunMu: scan.danCiYunMu,
    polyphones: manifest.polyphoneSamples,
    englishReach: scan.danCiPositions.reach(
      commonEnglishWords(readEnglishWords(), readEnglishLists(), ENGLISH_REACH.words),
    ),
    canonInTopPercent: scan.canonRanking.shares(),
    checks: scan.checks,
    references: await measureAgreement(buildDir, manifest),
    lyricistPages: await measureLyricistPages(buildDir, manifest),
    rhyme: manifest.rhyme,
    sample: manifest.sample,
  };
}

/**
 * Rounds for display only; targets are compared with the unrounded share. A share of 0.994996
 * prints as "99.50 %" and still misses a target of 0.995.
 */
const percent = (r: number) => `${(r * 100).toFixed(2)} %`;
/**
 * Largest count first: { a: 2, '': 1, b: 5 } becomes "b 5, a 2, (none) 1". Equal counts keep the
 * order in which the keys were first met.
 */
const byCount = (m: Record<string, number>) =>
  Object.entries(m)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k || '(none)'} ${v}`)
    .join(', ');

export async function printReport(options: { buildDir: string; json: boolean }): Promise<LexiconReport> {
  const report = await reportLexicon(options.buildDir);
  console.log(
    [
      `Lexicon in ${options.buildDir} (${report.sample ? 'sample' : 'full'} build, rhyme table ${report.rhyme})`,
      ...contentLines(report),
      ...agreementLines(report.references, report.sample),
      ...lyricistPageLines(report.lyricistPages),
      ...checkLines(report.checks),
    ].join('\n'),
  );
  // The JSON follows the text as one line of its own, so a script can take the last line of the
  // output. It carries only part of the report, without the checks and the rhyme tallies; the
  // caller gets the whole object back.
  if (options.json) {
    console.log(
      JSON.stringify({
        counts: report.counts,
        coverage: report.coverage,
        dropped: report.dropped,
        canonInTopPercent: report.canonInTopPercent,
        englishReach: report.englishReach,
        references: report.references,
        lyricistPages: report.lyricistPages,
      }),
    );
  }
  return report;
}

/** Counts, coverage, rhymes, polyphones, the anthologies' rank and what cleaning dropped. */
function contentLines(report: LexiconReport): string[] {
  const out: string[] = [];
  out.push('Records per class:');
  for (const [className, n] of Object.entries(report.counts)) out.push(`  ${className.padEnd(10)} ${n}`);
  out.push('Coverage (characters with a Mandarin / a Cantonese reading):');
  out.push(
    `  3,500 most frequent: ${percent(report.coverage.top3500.mandarin)} / ${percent(report.coverage.top3500.cantonese)}`,
  );
  out.push(
    `  8,000 most frequent: ${percent(report.coverage.top8000.mandarin)} / ${percent(report.coverage.top8000.cantonese)}`,
  );
  // A Cantonese reading sits on a Mandarin reading's row, so the smaller share is the share with both.
  const both = Math.min(report.coverage.top8000.mandarin, report.coverage.top8000.cantonese);
  // The smaller share decides: 0.998 Mandarin with 0.993 Cantonese gives 0.993, which is not met.
  if (!report.sample)
    out.push(
      `  target: at least 99.50 % of the 8,000 with both readings: ${both >= 0.995 ? 'met' : 'NOT MET'}`,
    );
  const { block } = report.coverage;
  out.push(`  U+4E00–U+9FA5, characters pinyin-pro reads: ${block.withRows} of ${block.read} have rows`);
  out.push(`Zi rows per Mandarin rhyme: ${byCount(report.yunMu)}`);
  out.push(`Zi rows per Cantonese final: ${byCount(report.yyYunMu)}`);
  out.push(`English words per rhyme: ${byCount(report.danCiYunMu)}`);
  out.push(...englishReachLines(report.englishReach, report.sample));
  out.push('Polyphones (reading/Cantonese, most common first):');
  for (const p of report.polyphones.slice(0, 20)) out.push(`  ${p.hanZi}: ${p.readings.join(', ')}`);
  out.push('唐诗三百首 / 宋词三百首 lines in the top 1 % of their rhyme (and ahead of every other line):');
  for (const [className, canon] of Object.entries(report.canonInTopPercent)) {
    // Only TangShiJu has a target here; the other classes print their figures without a verdict.
    const target =
      className === 'TangShiJu' && !report.sample
        ? `, target at least 90.00 %: ${canon.share >= 0.9 ? 'met' : 'NOT MET'}`
        : '';
    out.push(
      `  ${className.padEnd(10)} ${canon.inTopPercent} of ${canon.lines} (${percent(canon.share)}; ahead ${canon.aheadOfOthers})${target}`,
    );
  }
  out.push(`Dropped in cleaning: ${report.dropped}`);
  for (const [reason, { count, samples }] of Object.entries(report.droppedByReason)) {
    out.push(`  ${count} ${reason}, e.g. ${samples.slice(0, 3).join(' | ')}`);
  }
  return out;
}

function englishReachLines(reach: EnglishReach, sample: boolean): string[] {
  // Starts with a comma because it is placed after the share, inside the same parentheses.
  const target = sample
    ? ''
    : `, target at least ${percent(ENGLISH_REACH.target)}: ${reach.share >= ENGLISH_REACH.target ? 'met' : 'NOT MET'}`;
  return [
    `The ${reach.measured} most common English words (no articles, short prepositions, conjunctions or fillers) in the first ${ENGLISH_REACH.page} rows of their rhyme: ${reach.reached} (${percent(reach.share)}${target})`,
    ...(reach.missing.length ? [`  below it (word, place): ${reach.missing.slice(0, 20).join(' | ')}`] : []),
  ];
}

function checkLines(checks: Checks): string[] {
  const listed = (items: string[]) => (items.length === 0 ? 'none' : items.join(' | '));
  return [
    'Checks:',
    `  lines with brackets or placeholders: ${listed(checks.linesWithBracketsOrPlaceholders)}`,
    `  word and line rows without zi1: ${listed(checks.rowsWithoutZi1)}`,
    `  pointers to missing rows: ${listed(checks.danglingPointers)}`,
    `  object ids used twice: ${listed(checks.duplicateObjectIds)}`,
  ];
}

function agreementLines(references: Agreement, sample: boolean): string[] {
  // These targets are upper limits, unlike those for coverage and reach: a share of disagreement
  // equal to the target is still met.
  const verdict = (d: Disagreement, target: number) =>
    sample ? '' : ` (target at most ${percent(target)}: ${d.share <= target ? 'met' : 'NOT MET'})`;
  // The target is compared with undefined, not tested for truth, so that a target of 0 would still
  // get its verdict. Measures called without a target print their figures alone.
  const line = (label: string, d: Disagreement, target?: number) =>
    `  ${label}: ${d.disagreeing} of ${d.checked} disagree, ${percent(d.share)}${target === undefined ? '' : verdict(d, target)}` +
    (d.samples.length ? `\n    e.g. ${d.samples.slice(0, 15).join(' | ')}` : '');
  // cantoneseFirst is empty when its reference package is not installed; one line then says so in
  // place of its four measures. The GB2312 verdict asks for a Mandarin reading of every character,
  // without tolerance, and the Cantonese count beside it does not affect it.
  const { firstReading, rhymeClass, cantoneseFinal, cantoneseFirst, wordReadings, gb2312 } = references;
  const t = AGREEMENT_TARGETS;
  return [
    'Agreement with references the build does not read (Unihan kMandarin/kCantonese, CC-CEDICT):',
    line('first Mandarin reading, 3,500 most frequent', firstReading.top3500, t.firstReading.top3500),
    line('first Mandarin reading, 8,000 most frequent', firstReading.top8000, t.firstReading.top8000),
    line('rhyme class of the first reading, 3,500', rhymeClass.top3500),
    line('rhyme class of the first reading, 8,000', rhymeClass.top8000),
    line('Cantonese final, 3,500 most frequent', cantoneseFinal.top3500, t.cantoneseFinal.top3500),
    line('Cantonese final, 8,000 most frequent', cantoneseFinal.top8000, t.cantoneseFinal.top8000),
    ...(cantoneseFirst
      ? [
          line(
            'first Cantonese syllable vs Rime jyut6ping3 by word use, 3,500',
            cantoneseFirst.syllable.top3500,
          ),
          line(
            'first Cantonese syllable vs Rime jyut6ping3 by word use, 8,000',
            cantoneseFirst.syllable.top8000,
            t.cantoneseFirst.top8000,
          ),
          line('its final (the Cantonese rhyme), 3,500', cantoneseFirst.final.top3500),
          line(
            'its final (the Cantonese rhyme), 8,000',
            cantoneseFirst.final.top8000,
            t.cantoneseFirst.top8000,
          ),
        ]
      : ['  first Cantonese syllable: not measured (Debian rime-data-jyut6ping3 is not installed)']),
    line(`syllables of the ${wordReadings.words} most frequent words CC-CEDICT has`, wordReadings),
    `  GB2312: ${gb2312.withMandarin} of ${gb2312.characters} with a Mandarin reading, ${gb2312.withCantonese} with a Cantonese one${sample ? '' : ` (target ${gb2312.characters}: ${gb2312.withMandarin === gb2312.characters ? 'met' : 'NOT MET'})`}`,
  ];
}
