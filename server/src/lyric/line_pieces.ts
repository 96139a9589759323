// Pieces of real corpus lines, cut at word boundaries: the stuff new lines are made of. A line
// of a lyric is a head (a line's opening words) joined to a tail (another line's closing words,
// ending on the rhyme), or a whole line; keywords come with the words the corpus puts around them.
import type { LyricCorpus } from './corpus.ts';
import { type Random, randomIndex } from './random.ts';

/** Consecutive ids of corpus line `line`, from `from` to `to`, cut at word boundaries. */
export interface Piece {
  line: number;
  from: number;
  to: number;
}

/** Clauses are at most 12 characters long, so a piece packs into one number. */
const POSITIONS = 16;

/** How many lines each pool keeps, and how many are looked at to fill it. */
const POOL_SIZE = 600;
const POOL_SAMPLE = 4000;
const OCCURRENCE_LINES = 20_000;
const MAX_OCCURRENCES = 400;

/** Scores a corpus line as material: its theme, voice and source. */
export type LineValue = (line: number) => number;

/** Lines drawn from `lines` without repeats, at most `count`. */
function sampleLines(random: Random, lines: readonly number[], count: number): number[] {
  if (lines.length <= count) return [...lines];
  const drawn = new Set<number>();
  while (drawn.size < count) drawn.add(randomIndex(random, lines.length));
  return [...drawn].map((i) => lines[i] as number);
}

/** The best of `items` by `score`, at most `count`, with a little noise so that equal lyrics do not recur. */
function bestBy(
  random: Random,
  items: readonly number[],
  score: (item: number) => number,
  count: number,
): number[] {
  const scores = Float64Array.from(items, (item) => score(item) + 0.3 * random());
  return Array.from(items.keys())
    .sort((a, b) => (scores[b] as number) - (scores[a] as number))
    .slice(0, count)
    .map((i) => items[i] as number);
}

function bestLines(random: Random, lines: readonly number[], value: LineValue): number[] {
  return bestBy(random, sampleLines(random, lines, POOL_SAMPLE), value, POOL_SIZE);
}

/** Pieces by their length in characters; kept packed, since a lyric looks at thousands. */
export class PiecesByLength {
  private readonly byLength = new Map<number, number[]>();

  add(line: number, from: number, to: number): void {
    const packed = (line * POSITIONS + from) * POSITIONS + to;
    const list = this.byLength.get(to - from);
    if (list) list.push(packed);
    else this.byLength.set(to - from, [packed]);
  }

  pick(random: Random, length: number): Piece | undefined {
    const list = this.byLength.get(length);
    if (!list || list.length === 0) return undefined;
    const packed = list[randomIndex(random, list.length)] as number;
    const to = packed % POSITIONS;
    const from = Math.floor(packed / POSITIONS) % POSITIONS;
    return { line: Math.floor(packed / POSITIONS / POSITIONS), from, to };
  }

  has(length: number): boolean {
    return (this.byLength.get(length)?.length ?? 0) > 0;
  }
}

/** Openings of the lines: from the line start to each word boundary. */
function headsOf(corpus: LyricCorpus, lines: readonly number[]): PiecesByLength {
  const heads = new PiecesByLength();
  for (const line of lines) {
    const starts = corpus.wordStartsOf(line);
    for (let to = 1; to <= starts.length; to++) {
      if (to === starts.length || starts[to]) heads.add(line, 0, to);
    }
  }
  return heads;
}

/** Closings of the lines: from each word boundary to the line end. */
function tailsOf(corpus: LyricCorpus, lines: readonly number[]): PiecesByLength {
  const tails = new PiecesByLength();
  for (const line of lines) {
    const starts = corpus.wordStartsOf(line);
    for (let from = 0; from < starts.length; from++) if (starts[from]) tails.add(line, from, starts.length);
  }
  return tails;
}

/** The material of one lyric: openings on its theme and closings on its rhyme. */
export interface LinePools {
  heads: PiecesByLength;
  tails: PiecesByLength;
}

export function linePools(
  corpus: LyricCorpus,
  random: Random,
  yunMu: string,
  themeIds: readonly number[],
  value: LineValue,
): LinePools {
  const mask = corpus.classMask(yunMu);
  const rhyming: number[] = [];
  for (let id = 1; id < mask.length; id++)
    if (mask[id]) for (const line of corpus.linesEndingOn(id)) rhyming.push(line);
  const themed = new Set<number>();
  for (const id of themeIds) for (const line of corpus.linesWith(id).subarray(0, 2000)) themed.add(line);
  // Lines of no theme at all keep the openings varied when the theme's lines are few.
  for (let i = 0; i < 300 && corpus.lineCount > 0; i++) themed.add(randomIndex(random, corpus.lineCount));
  return {
    heads: headsOf(corpus, bestLines(random, [...themed], value)),
    tails: tailsOf(corpus, bestLines(random, rhyming, value)),
  };
}

/** Where the keyword stands in corpus lines as a word of its own. */
export interface KeywordPieces {
  /** Spans around the keyword, from a word boundary before it to one after it. */
  spans: PiecesByLength;
  /** Closings of rhyming lines that hold the keyword. */
  tails: PiecesByLength;
  /** Corpus lines holding the keyword: a measure of how classical the keyword is. */
  lines: number;
}

export function keywordPieces(
  corpus: LyricCorpus,
  random: Random,
  keyword: string,
  yunMu: string,
  value: LineValue,
): KeywordPieces {
  const ids = corpus.encode(keyword);
  const spans = new PiecesByLength();
  const tails = new PiecesByLength();
  if (ids.length === 0 || ids.some((id) => id <= 0)) return { spans, tails, lines: 0 };
  // The rarest character of the keyword has the shortest list of lines to look through.
  const rarest = ids.reduce((a, b) => (corpus.linesWith(a).length <= corpus.linesWith(b).length ? a : b));
  const candidates = corpus.linesWith(rarest);
  const mask = corpus.classMask(yunMu);
  // Occurrences packed as line * POSITIONS + position: a common keyword has thousands.
  const found: number[] = [];
  let lines = 0;
  const offset = randomIndex(random, Math.max(1, candidates.length));
  for (let k = 0; k < Math.min(candidates.length, OCCURRENCE_LINES); k++) {
    const line = candidates[(offset + k) % candidates.length] as number;
    const text = corpus.line(line);
    const starts = corpus.wordStartsOf(line);
    let holds = false;
    for (let at = 0; at + ids.length <= text.length; at++) {
      if (!ids.every((id, i) => text[at + i] === id)) continue;
      holds = true;
      const end = at + ids.length;
      if (starts[at] && (end === text.length || starts[end])) found.push(line * POSITIONS + at);
    }
    if (holds) lines++;
  }
  const chosen = bestBy(
    random,
    found,
    (occurrence) => value(Math.floor(occurrence / POSITIONS)),
    MAX_OCCURRENCES,
  );
  for (const occurrence of chosen) {
    const line = Math.floor(occurrence / POSITIONS);
    const at = occurrence % POSITIONS;
    const starts = corpus.wordStartsOf(line);
    const length = starts.length;
    const end = at + ids.length;
    const rhymes = mask[corpus.line(line)[length - 1] as number] === 1;
    for (let from = at; from >= 0; from--) {
      if (!starts[from]) continue;
      if (rhymes) tails.add(line, from, length);
      for (let to = end; to <= length; to++) if (to === length || starts[to]) spans.add(line, from, to);
    }
  }
  return { spans, tails, lines };
}
