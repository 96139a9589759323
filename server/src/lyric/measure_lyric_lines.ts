// Prints how well the built-in generator's lines read: for ten keyword sets one lyric each, and
// over 200 lines per generator the share of lines made only of lexicon words and common single
// characters, and the character model's mean log-probability per character.
//   npx tsx server/src/lyric/measure_lyric_lines.ts [--build DIR] [--before DIR] [--seed S]
// --build loads a lexicon build into a fresh test server (else the data folder's database is
// read; --source-json reads a saved copy of what the database gave); --before names a folder with an older copy of this generator (corpus.ts, generator.ts)
// to measure side by side. Times are of the generator alone, in this process, without the
// server or the network around it; memory is measured by the server's benchmark
// (bench/support/generate_lyric_calls.ts), where the generator has a process of its own.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startSampleServer } from '@shenglvxia/test-support';
import { startBackend } from '../backend.ts';
import { LyricCorpus, type LyricCorpusSource } from './corpus.ts';
import { CorpusPieces } from './corpus_pieces.ts';
import { readLyricCorpusSource } from './corpus_reader.ts';
import { generateLyric, type Lyric, lyricText } from './generator.ts';
import { readKeywords } from './keywords.ts';
import { seededRandom } from './random.ts';
import { WordSegmenter } from './segmenter.ts';

const KEYWORD_SETS = [
  '爱情',
  '夏天 海边',
  '离开 你',
  '城市 霓虹',
  '月光',
  '故乡',
  '青春 梦想',
  '下雨天',
  '自由',
  '孤独 夜晚',
];
const LINES_PER_SET = 20;
const COMMON_CHARACTERS = 3500;

/**
 * The corpus is typed `unknown` because an older copy may have a class of its own; pass `write`
 * only what `build` of the same generator returned.
 */
interface Generator {
  name: string;
  build(source: LyricCorpusSource): Promise<unknown>;
  write(corpus: unknown, keywords: readonly string[], seed: string): Lyric;
}

const { values } = parseArgs({
  options: {
    build: { type: 'string' },
    'source-json': { type: 'string' },
    before: { type: 'string' },
    seed: { type: 'string', default: process.env.LYRIC_SEED ?? '声律匣' },
    'lines-per-class': { type: 'string', default: '150000' },
  },
});
const seed = values.seed as string;

async function readSource(): Promise<LyricCorpusSource> {
  const linesPerClass = Number(values['lines-per-class']);
  // A saved copy wins over `--build`, and `--build` over the data folder. The saved copy is
  // returned as it stands, so `--lines-per-class` has no effect on it.
  if (values['source-json'])
    return JSON.parse(readFileSync(values['source-json'], 'utf8')) as LyricCorpusSource;
  if (values.build) {
    console.log(`loading the lexicon build ${values.build} ...`);
    const server = await startSampleServer({ build: values.build });
    try {
      // The `await` matters: returning the bare promise would run `finally` and stop the server
      // while the read was still going on.
      return await readLyricCorpusSource(server.databaseURI, linesPerClass);
    } finally {
      await server.stop();
    }
  }
  const backend = await startBackend({ port: 0 });
  try {
    return await readLyricCorpusSource(backend.databaseURI, linesPerClass);
  } finally {
    await backend.stop();
  }
}

const current: Generator = {
  name: 'after',
  build: (source) => LyricCorpus.build(source),
  write: (corpus, keywords, s) =>
    generateLyric(corpus as LyricCorpus, keywords, seededRandom(`${s}\u0000${keywords.join(' ')}`)),
};

/**
 * `resolve` makes the folder absolute from the working directory, since a relative import would
 * start from this module's own folder. The older code still draws from the current `seededRandom`
 * with the same seed string, so both generators start from the same random stream.
 */
async function olderGenerator(folder: string): Promise<Generator> {
  const corpusModule = (await import(join(resolve(folder), 'corpus.ts'))) as {
    LyricCorpus: { build(source: LyricCorpusSource): Promise<unknown> };
  };
  const generatorModule = (await import(join(resolve(folder), 'generator.ts'))) as {
    generateLyric(corpus: unknown, keywords: readonly string[], random: () => number): Lyric;
  };
  return {
    name: 'before',
    build: (source) => corpusModule.LyricCorpus.build(source),
    write: (corpus, keywords, s) =>
      generatorModule.generateLyric(corpus, keywords, seededRandom(`${s}\u0000${keywords.join(' ')}`)),
  };
}

/**
 * Picks an existing value without interpolating, and needs ascending input. With 30 times, q =
 * 0.95 gives floor(28.5) = 28, the 29th value; the `min` keeps q = 1 inside the array, and an
 * empty array gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const source = await readSource();
/**
 * One corpus built by the current code reads the keywords and scores the lines of both generators,
 * so their figures share one yardstick.
 */
const judge = await LyricCorpus.build(source);
const words = new Map<string, number>();
// Single characters are left out here and judged by frequency instead. A word listed more than
// once keeps its highest `pinLv`, so the order of the entries does not matter.
for (const { ci, pinLv } of source.words)
  if ([...ci].length > 1) words.set(ci, Math.max(words.get(ci) ?? 0, pinLv));
const characterCounts = new Map<string, number>();
// A character with several readings has several entries; taking the highest rather than the last
// keeps a rare reading from pushing a common character down the ranking.
for (const { hanZi, pinLv } of source.readings)
  characterCounts.set(hanZi, Math.max(characterCounts.get(hanZi) ?? 0, pinLv));
const common = new Set(
  [...characterCounts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, COMMON_CHARACTERS)
    .map(([character]) => character),
);
const segmenter = new WordSegmenter(words, characterCounts);
/**
 * One bad piece fails the whole line: a longer piece must be a lexicon word, a single character
 * must be among the common ones.
 */
const readsAsWords = (line: string) =>
  segmenter.segment(line).every((word) => (word.length > 1 ? segmenter.isWord(word) : common.has(word)));
/**
 * The divisor is one more than the number of ids because the line's sum also includes the step to
 * the end boundary: a line of seven characters has eight steps.
 */
const logProbabilityPerCharacter = (line: string) => {
  const ids = judge.encode(line);
  return judge.forward.lineLogProbability(ids) / (ids.length + 1);
};

const pieces = new CorpusPieces(judge);

/**
 * The older generator comes first, which puts its column to the left in both tables.
 */
const generators = [...(values.before ? [await olderGenerator(values.before)] : []), current];
interface Result {
  name: string;
  samples: Map<string, string>;
  wordShare: number;
  notWords: string[];
  joinedShare: number;
  keywordAtEnd: number;
  logProbability: number;
  buildMs: number;
  median: number;
  p95: number;
  lines: number;
}
const results: Result[] = [];
for (const generator of generators) {
  const started = performance.now();
  const corpus = await generator.build(source);
  const buildMs = performance.now() - started;
  const samples = new Map<string, string>();
  const lines: string[] = [];
  const keywordLines: Array<{ line: string; keywords: readonly string[] }> = [];
  const times: number[] = [];
  for (const set of KEYWORD_SETS) {
    const keywords = readKeywords(set, judge);
    // The printed sample uses the plain seed and is not timed; the timed rounds below use `#0`,
    // `#1` and so on, so each has a seed of its own.
    samples.set(set, lyricText(generator.write(corpus, keywords, seed)));
    const own: string[] = [];
    // Whole lyrics are added until there are enough lines, so the number of rounds depends on
    // their length: lyrics of eight lines take three rounds, and 24 lines are then cut to 20. The
    // loop ends only because lyrics contain lines.
    for (let round = 0; own.length < LINES_PER_SET; round++) {
      const t = performance.now();
      const lyric = generator.write(corpus, keywords, `${seed}#${round}`);
      times.push(performance.now() - t);
      own.push(...lyric.stanzas.flat());
    }
    // The cut gives each keyword set the same weight in the averages, however long its lyrics are.
    lines.push(...own.slice(0, LINES_PER_SET));
    for (const line of own.slice(0, LINES_PER_SET))
      if (keywords.some((k) => line.includes(k))) keywordLines.push({ line, keywords });
  }
  // `quantile` expects ascending order, and the default sort would compare the numbers as text.
  times.sort((a, b) => a - b);
  // For `keywordAtEnd`, 你的样子像月光 with 月光 gives 7 - 5 - 2 = 0 characters after the keyword and
  // counts; 月光照在小河上 gives 5 and does not. The `includes` test is needed because `lastIndexOf`
  // returns -1 for an absent keyword, which could bring a long one within the limit. `Math.max(1,
  // …)` turns 0/0 into 0 when no line holds a keyword.
  results.push({
    name: generator.name,
    samples,
    wordShare: lines.filter(readsAsWords).length / lines.length,
    notWords: lines.filter((line) => !readsAsWords(line)),
    joinedShare: lines.filter((line) => pieces.joins(line)).length / lines.length,
    keywordAtEnd:
      keywordLines.filter(({ line, keywords }) =>
        keywords.some((k) => line.length - line.lastIndexOf(k) - k.length <= 1 && line.includes(k)),
      ).length / Math.max(1, keywordLines.length),
    logProbability: lines.reduce((sum, line) => sum + logProbabilityPerCharacter(line), 0) / lines.length,
    buildMs,
    median: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    lines: lines.length,
  });
}

console.log(`\nseed ${seed}; ${source.lines.length} corpus lines read\n`);
console.log(`| keywords | ${results.map((r) => r.name).join(' | ')} |`);
console.log(`|---|${results.map(() => '---').join('|')}|`);
// Stanza breaks must be replaced before single line breaks, or each would turn into two commas; a
// raw line break would also split the table row.
for (const set of KEYWORD_SETS) {
  console.log(
    `| ${set} | ${results.map((r) => (r.samples.get(set) ?? '').replaceAll('\n\n', ' / ').replaceAll('\n', '，')).join(' | ')} |`,
  );
}
console.log('');
console.log(`| figure | ${results.map((r) => r.name).join(' | ')} |`);
console.log(`|---|${results.map(() => '---').join('|')}|`);
/**
 * Every row maps over `results` in the same order as the header, which keeps figures under the
 * right name.
 */
const row = (label: string, format: (r: Result) => string) =>
  console.log(`| ${label} | ${results.map(format).join(' | ')} |`);
row('lines measured', (r) => String(r.lines));
row('lines of lexicon words and common characters only', (r) => `${(100 * r.wordShare).toFixed(1)} %`);
row(
  'lines that are a corpus line, or the opening of one joined to the closing of another',
  (r) => `${(100 * r.joinedShare).toFixed(1)} %`,
);
row(
  'keyword lines with the keyword at the end or just before the last character',
  (r) => `${(100 * r.keywordAtEnd).toFixed(1)} %`,
);
row('mean log-probability per character (4-gram, nats)', (r) => r.logProbability.toFixed(3));
row('corpus build (ms)', (r) => r.buildMs.toFixed(0));
row('one lyric, median / p95 (ms)', (r) => `${r.median.toFixed(0)} / ${r.p95.toFixed(0)}`);

for (const r of results)
  console.log(
    `\n${r.name}: lines not of lexicon words and common characters: ${r.notWords.slice(0, 12).join('，')}`,
  );
