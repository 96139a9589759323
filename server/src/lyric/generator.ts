import { drawCharacterLine, type LinePlan } from './character_line.ts';
import type { LineSource, LyricCorpus } from './corpus.ts';
import { type KeywordPieces, keywordPieces, type LinePools, linePools, type Piece } from './line_pieces.ts';
import { UNKNOWN } from './ngram.ts';
import { pickOne, type Random, randomIndex } from './random.ts';

/** Line lengths of one four-line stanza; classical lines of five and seven read best. */
const STANZA_SHAPES: readonly (readonly number[])[] = [
  [7, 7, 7, 7],
  [5, 5, 7, 7],
  [7, 5, 7, 5],
  [7, 7, 5, 7],
  [6, 6, 7, 7],
  [5, 7, 5, 7],
];
const LINES_PER_STANZA = 4;
const MIN_STANZAS = 2;
const MAX_STANZAS = 4;
/** Enough drafts that the best few differ; more cost time and seldom beat them. */
const CANDIDATES_PER_LINE = 90;
/** Draws may fail (no piece of a length): a bound on the tries for the drafts. */
const ATTEMPTS_PER_LINE = 400;
/** The line is picked among the best few drafts, so a lyric asked twice comes out different. */
const PICK_AMONG = 8;
/** A draft a quarter point below the best is picked about a third as often: the best still leads. */
const PICK_TEMPERATURE = 0.25;
/** The characters that make a keyword's theme: its most telling neighbours, not every one. */
const TOPIC_CHARACTERS = 40;
/** The corpus lines a theme is read from: enough for common keywords, bounded for speed. */
const TOPIC_LINES = 3000;
/** Theme is the unit the other weights are measured against. */
const TOPIC_WEIGHT = 1;
/** A class must let at least this many different characters end lines to be worth using. */
const MIN_CLASS_CHARACTERS = 6;
/** Nor a class too few corpus lines end on (under one in a hundred) to give choice. */
const MIN_CLASS_SHARE = 0.01;
/** How much today's words count in a line, at full modernity of the keywords. */
const MODERN_WEIGHT = 1.2;
/** Voices of the line classes at full modernity: the sung and the later forms over Tang verse. */
const SOURCE_WEIGHTS: Record<LineSource, number> = {
  GeCiJu: 0.2,
  SongCiJu: 0.1,
  YuanQuJu: 0.2,
  TangShiJu: -0.6,
};
/** A whole corpus line is quotation (集句), welcome now and then but not as the whole lyric. */
const QUOTATION_PENALTY = 0.3;
/** A character outside everyday writing makes a line hard to read aloud. */
const RARE_CHARACTER_PENALTY = 1;
/** Fluency against theme: a line on the theme that does not read is worth nothing. */
const FLUENCY_WEIGHT = 2;
/** A line is as good as its worst join: the least likely step counts beside the mean. */
const WEAKEST_STEP_WEIGHT = 0.15;
/** For each pair of characters that an earlier line of the lyric already has in this order. */
const ECHO_PENALTY = 0.35;
/** A keyword read as part of another word (生离开 read 生离) is not where it belongs. */
const KEYWORD_FUSED_PENALTY = 1.5;
/** A keyword's character once more in its line: the worst of the repeats. */
const KEYWORD_STUTTER_PENALTY = 2;
/** Another character twice in one line is often fine (年年, 一生一世), so it costs little. */
const REPEATED_CHARACTER_PENALTY = 0.5;
/** For each earlier line that ends on the same character: a rhyme word used again reads as padding. */
const REPEATED_END_PENALTY = 0.8;
/** Beside its stanza's keywords, a line keeps half the theme of the whole lyric, so stanzas can differ. */
const LYRIC_TOPIC_SHARE = 0.5;
/**
 * A keyword a fifth as common in today's words as in the corpus lines is still classical (0),
 * one five times as common fully modern (1): the span of 25 between them is where voices mix.
 */
const MODERN_BIAS = 5;
const MODERN_SPAN = 25;

export interface Lyric {
  /** The rhyme key every line ends on. */
  yunMu: string;
  stanzas: string[][];
}

export function lyricText(lyric: Lyric): string {
  return lyric.stanzas.map((lines) => lines.join('\n')).join('\n\n');
}

/** The rhyme key of a keyword's end: the reading its last character has in the word, if the lexicon has the word. */
function keywordEndClasses(corpus: LyricCorpus, keyword: string): string[] {
  const classes: string[] = [];
  const word = corpus.words.get(keyword);
  if (word?.endYunMu) classes.push(word.endYunMu);
  for (const character of [...keyword].reverse()) {
    for (const reading of corpus.readings.get(character) ?? []) {
      if (reading.yunMu) {
        classes.push(reading.yunMu);
        break;
      }
    }
  }
  return classes;
}

/**
 * The rhyme class of the lyric: the one the last keyword ends on, unless the corpus has too
 * few line ends in it (then the next keyword's, then the strongest class of all).
 */
export function chooseRhymeClass(corpus: LyricCorpus, keywords: readonly string[]): string {
  const strengths = corpus.classStrengths();
  const totalEnds = [...strengths.values()].reduce((sum, n) => sum + n, 0);
  const distinct = (yunMu: string) => corpus.classMask(yunMu).reduce((sum, on) => sum + on, 0);
  const candidates = [...new Set([...keywords].reverse().flatMap((k) => keywordEndClasses(corpus, k)))];
  for (const yunMu of candidates) {
    if (
      distinct(yunMu) >= MIN_CLASS_CHARACTERS &&
      (strengths.get(yunMu) ?? 0) >= MIN_CLASS_SHARE * totalEnds
    ) {
      return yunMu;
    }
  }
  const usable = candidates.filter((yunMu) => distinct(yunMu) >= 3);
  const fallback = [...(usable.length > 0 ? usable : strengths.keys())].sort(
    (a, b) => (strengths.get(b) ?? 0) - (strengths.get(a) ?? 0) || (a < b ? -1 : 1),
  )[0];
  if (fallback === undefined) throw new Error('the lexicon has no line ends to rhyme on');
  return fallback;
}

/** Characters that keep company with the keywords in the corpus, weighted in (0, 1]. */
function topicWeights(corpus: LyricCorpus, keywords: readonly string[]): Map<number, number> {
  const keywordIds = new Set(keywords.flatMap((k) => corpus.encode(k)).filter((id) => id !== UNKNOWN));
  const together = new Map<number, number>();
  let linesSeen = 0;
  for (const id of keywordIds) {
    const lines = corpus.linesWith(id).subarray(0, TOPIC_LINES);
    linesSeen += lines.length;
    for (const n of lines) {
      for (const other of new Set(corpus.line(n))) {
        if (!keywordIds.has(other)) together.set(other, (together.get(other) ?? 0) + 1);
      }
    }
  }
  if (linesSeen === 0) return new Map();
  const totalLines = corpus.lineCount;
  const scored = [...together.entries()]
    .filter(([, n]) => n >= 2)
    .map(([id, n]): [number, number] => {
      const expected = (corpus.linesWith(id).length / totalLines) * linesSeen;
      return [id, n * Math.log(1 + n / Math.max(expected, 1e-9))];
    })
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, TOPIC_CHARACTERS);
  const top = scored[0]?.[1] ?? 1;
  return new Map(scored.map(([id, score]) => [id, score / top]));
}

/** Which lines carry which keywords: each keyword at least once, spread so that a stanza closes on one. */
function planLines(random: Random, keywords: readonly string[]): LinePlan[] {
  // Enough stanzas that a line carries at most two keywords, where sixteen lines allow it.
  const fewest = Math.min(
    MAX_STANZAS,
    Math.max(MIN_STANZAS, Math.ceil(keywords.length / (2 * LINES_PER_STANZA))),
  );
  const stanzas = fewest + randomIndex(random, MAX_STANZAS - fewest + 1);
  const lineCount = stanzas * LINES_PER_STANZA;
  const plans: LinePlan[] = [];
  for (let s = 0; s < stanzas; s++) {
    for (const length of pickOne(random, STANZA_SHAPES)) plans.push({ length, keywords: [] });
  }
  const occurrences = Math.max(keywords.length, stanzas);
  for (let i = 0; i < occurrences; i++) {
    const keyword =
      keywords[(keywords.length - occurrences + i + keywords.length * occurrences) % keywords.length];
    const line = Math.max(0, Math.ceil(((i + 1) * lineCount) / occurrences) - 1);
    if (keyword !== undefined) plans[line]?.keywords.push(keyword);
  }
  return plans;
}

/**
 * Picks among the best candidates with odds falling off with their score, rather than always
 * the best one: the best line for a context is the same every time, and lyrics would repeat.
 */
function pickLine(random: Random, candidates: Array<{ text: string; score: number }>): string | undefined {
  const top = [...candidates].sort((a, b) => b.score - a.score).slice(0, PICK_AMONG);
  const best = top[0];
  if (!best) return undefined;
  const weights = top.map(({ score }) => Math.exp((score - best.score) / PICK_TEMPERATURE));
  let target = random() * weights.reduce((sum, w) => sum + w, 0);
  for (let i = 0; i < top.length; i++) {
    target -= weights[i] as number;
    if (target < 0) return (top[i] as { text: string }).text;
  }
  return best.text;
}

/**
 * How modern a keyword is, in [0, 1]: one the corpus lines use far less than today's language
 * does (爱情, 城市) asks for today's voice; one they use as much or more (月光, 故乡) keeps the
 * classical one. `linesHolding` is how many corpus lines hold it.
 */
export function keywordModernity(corpus: LyricCorpus, keyword: string, linesHolding: number): number {
  if (corpus.lineCount === 0) return 0;
  const count =
    corpus.encode(keyword).length === 1
      ? (corpus.readings.get(keyword)?.[0]?.pinLv ?? 0)
      : (corpus.words.get(keyword)?.pinLv ?? 0);
  const inLines = (linesHolding + 0.5) / corpus.lineCount;
  const inToday = (count + 1) / Math.exp(corpus.logWordCountTotal);
  return Math.min(1, Math.max(0, Math.log((MODERN_BIAS * inToday) / inLines) / Math.log(MODERN_SPAN)));
}

function modernity(
  corpus: LyricCorpus,
  keywords: readonly string[],
  pieces: Map<string, KeywordPieces>,
): number {
  if (keywords.length === 0) return 0;
  let sum = 0;
  for (const keyword of keywords) sum += keywordModernity(corpus, keyword, pieces.get(keyword)?.lines ?? 0);
  return sum / keywords.length;
}

/** A line being written: its ids, where its words start, and the classes its pieces come from. */
interface Candidate {
  text: string;
  ids: number[];
  wordStarts: boolean[];
  sources: Array<LineSource | undefined>;
  /** Made of one corpus line from its start to its end. */
  whole: boolean;
}

type Part = Piece | { keyword: string };

function assemble(corpus: LyricCorpus, parts: readonly Part[]): Candidate {
  const candidate: Candidate = { text: '', ids: [], wordStarts: [], sources: [], whole: false };
  for (const part of parts) {
    if ('keyword' in part) {
      // Keywords may hold characters the models lack; the text keeps them as typed.
      candidate.text += part.keyword;
      const ids = corpus.encode(part.keyword);
      ids.forEach((id, i) => {
        candidate.ids.push(id);
        candidate.wordStarts.push(i === 0);
      });
      continue;
    }
    const line = corpus.line(part.line);
    const starts = corpus.wordStartsOf(part.line);
    for (let i = part.from; i < part.to; i++) {
      candidate.text += corpus.characters[line[i] as number] as string;
      candidate.ids.push(line[i] as number);
      candidate.wordStarts.push(i === part.from || starts[i] === 1);
    }
    candidate.sources.push(corpus.sourceOf(part.line));
    if (parts.length === 1 && part.from === 0 && part.to === line.length) candidate.whole = true;
  }
  return candidate;
}

const singleCharacterUse = new WeakMap<LyricCorpus, Float64Array>();

/** How much each character alone belongs to today's language, in [0, 1]. */
function characterUse(corpus: LyricCorpus): Float64Array {
  let use = singleCharacterUse.get(corpus);
  if (!use) {
    use = new Float64Array(corpus.characters.length);
    for (let id = 1; id < use.length; id++) {
      const count = corpus.readings.get(corpus.characters[id] as string)?.[0]?.pinLv ?? 0;
      use[id] = Math.min(1, Math.log(count + 1) / Math.log(1e6));
    }
    singleCharacterUse.set(corpus, use);
  }
  return use;
}

/** Share of today's language in a line: each word weighs by its count in today's writing. */
function modernShare(corpus: LyricCorpus, ids: ArrayLike<number>, isStart: (i: number) => boolean): number {
  const use = characterUse(corpus);
  let sum = 0;
  let at = 0;
  while (at < ids.length) {
    let end = at + 1;
    while (end < ids.length && !isStart(end)) end++;
    const size = end - at;
    sum +=
      size === 1
        ? (use[ids[at] as number] ?? 0)
        : size * Math.min(1, Math.log((corpus.wordCount(ids, at, end) ?? 0) + 1) / Math.log(1e5));
    at = end;
  }
  return ids.length > 0 ? sum / ids.length : 0;
}

function rareCharacters(corpus: LyricCorpus, ids: ArrayLike<number>): number {
  let rare = 0;
  for (let i = 0; i < ids.length; i++) if (!corpus.commonMask[ids[i] as number]) rare++;
  return rare;
}

/** Whether ids[i] appears before i: lines are short, and this runs for thousands of them. */
function seenBefore(ids: ArrayLike<number>, i: number): boolean {
  for (let j = 0; j < i; j++) if (ids[j] === ids[i]) return true;
  return false;
}

function topicOf(ids: ArrayLike<number>, topic: Map<number, number>, keywordIds: Set<number>): number {
  let sum = 0;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as number;
    if (!keywordIds.has(id) && !seenBefore(ids, i)) sum += topic.get(id) ?? 0;
  }
  return Math.min(sum, 2);
}

interface LyricContext {
  corpus: LyricCorpus;
  random: Random;
  yunMu: string;
  modern: number;
  pools: LinePools;
  pieces: Map<string, KeywordPieces>;
  keywordIds: Set<number>;
  used: Set<string>;
  endsUsed: Map<number, number>;
  quotations: number;
  previous: readonly number[] | undefined;
  /** Pairs of neighbouring ids in the lines written so far: a piece used twice reads as an echo. */
  pairsUsed: Set<number>;
  /** Characters of the lines written so far around each keyword. */
  besideKeyword: Map<string, Set<number>>;
}

function sourceWeight(modern: number, source: LineSource | undefined): number {
  return source ? modern * SOURCE_WEIGHTS[source] : 0;
}

/** What a corpus line is worth as material for this lyric: its theme and its voice. */
function lineValue(corpus: LyricCorpus, modern: number, topic: Map<number, number>, keywordIds: Set<number>) {
  return (line: number): number => {
    const ids = corpus.line(line);
    const starts = corpus.wordStartsOf(line);
    return (
      topicOf(ids, topic, keywordIds) +
      MODERN_WEIGHT * modern * modernShare(corpus, ids, (i) => starts[i] === 1) +
      sourceWeight(modern, corpus.sourceOf(line)) -
      RARE_CHARACTER_PENALTY * rareCharacters(corpus, ids)
    );
  };
}

/**
 * The odds of each way to fill a line, as tickets in one draw. Pieces the corpus wrote whole read
 * better than pieces joined here, and a keyword at the end of its own corpus line rhymes as written.
 */
const FILL_ODDS = {
  /** One corpus ending for the whole line: always fluent, but the least new. */
  wholeTail: 1,
  /** An opening and an ending of different lines: twice a whole ending, for the new lines it makes. */
  headThenTail: 2,
  /** A corpus line that ends on the keyword and is as long as the line: the best fit there is. */
  keywordLineWhole: 4,
  /** A corpus ending on the keyword behind an opening: as likely as any other join. */
  keywordTail: 2,
  /** The keyword inside a piece of its own corpus line, then an ending: the keyword in its words. */
  keywordSpan: 3,
  /** The bare keyword with an ending, the keyword inside the line, or the keyword ending it alone: a last resort each. */
  bareKeyword: 1,
} as const;

/** Ways to fill `rest` characters, each a list of parts, drawn with the odds the corpus gives. */
function drawParts(context: LyricContext, keyword: string | undefined, rest: number): Part[] | undefined {
  const { corpus, random, pools, yunMu } = context;
  const options: Array<() => Part[] | undefined> = [];
  const add = (weight: number, option: () => Part[] | undefined) => {
    for (let i = 0; i < weight; i++) options.push(option);
  };
  const headThenTail = (head: Piece | { keyword: string } | undefined, length: number) => {
    if (!head) return undefined;
    if (length === rest) return [head];
    const tail = pools.tails.pick(random, rest - length);
    return tail ? [head, tail] : undefined;
  };
  if (keyword === undefined) {
    add(FILL_ODDS.wholeTail, () => {
      const tail = pools.tails.pick(random, rest);
      return tail ? [tail] : undefined;
    });
    for (let length = 1; length < rest; length++) {
      if (pools.heads.has(length) && pools.tails.has(rest - length))
        add(FILL_ODDS.headThenTail, () => headThenTail(pools.heads.pick(random, length), length));
    }
  } else {
    const own = context.pieces.get(keyword);
    const size = [...keyword].length;
    const last = [...keyword].pop() as string;
    if (own) {
      for (let length = size; length <= rest; length++) {
        if (own.tails.has(length)) {
          add(length === rest ? FILL_ODDS.keywordLineWhole : FILL_ODDS.keywordTail, () => {
            const tail = own.tails.pick(random, length);
            if (!tail) return undefined;
            if (length === rest) return [tail];
            const head = pools.heads.pick(random, rest - length);
            return head ? [head, tail] : undefined;
          });
        }
        if (length < rest && own.spans.has(length) && pools.tails.has(rest - length))
          add(FILL_ODDS.keywordSpan, () => headThenTail(own.spans.pick(random, length), length));
      }
    }
    if (size < rest && pools.tails.has(rest - size))
      add(FILL_ODDS.bareKeyword, () => headThenTail({ keyword }, size));
    // Inside the line: an opening, the keyword, a closing.
    for (let head = 1; head + size < rest; head++) {
      if (pools.heads.has(head) && pools.tails.has(rest - size - head))
        add(FILL_ODDS.bareKeyword, () => {
          const opening = pools.heads.pick(random, head);
          const closing = pools.tails.pick(random, rest - size - head);
          return opening && closing ? [opening, { keyword }, closing] : undefined;
        });
    }
    if (corpus.endsSafely(last, yunMu)) {
      if (size === rest) add(FILL_ODDS.bareKeyword, () => [{ keyword }]);
      else if (pools.heads.has(rest - size))
        add(FILL_ODDS.bareKeyword, () => {
          const head = pools.heads.pick(random, rest - size);
          return head ? [head, { keyword }] : undefined;
        });
    }
  }
  if (options.length === 0) return undefined;
  return (options[randomIndex(random, options.length)] as () => Part[] | undefined)();
}

/** How many keywords the reader's grouping of the line cuts into, or glues to a neighbour. */
function fusedKeywords(corpus: LyricCorpus, candidate: Candidate, keywords: readonly string[]): number {
  const boundaries = new Set<number>([0]);
  let at = 0;
  for (const size of corpus.cut(candidate.ids)) {
    at += size;
    boundaries.add(at);
  }
  let fused = 0;
  const characters = [...candidate.text];
  for (const keyword of keywords) {
    const start = [...candidate.text.slice(0, Math.max(0, candidate.text.indexOf(keyword)))].length;
    if (start > characters.length) continue;
    if (!boundaries.has(start) || !boundaries.has(start + [...keyword].length)) fused++;
  }
  return fused;
}

/** The pair of ids ending at position k. */
function pairKey(ids: ArrayLike<number>, k: number): number {
  return (ids[k - 1] as number) * 65_536 + (ids[k] as number);
}

function scoreCandidate(
  candidate: Candidate,
  plan: LinePlan,
  topic: Map<number, number>,
  context: LyricContext,
): number {
  const { corpus } = context;
  const { ids } = candidate;
  const known = ids.filter((id) => id !== UNKNOWN).length;
  const { sum, least } = corpus.forward.lineLogProbabilities(ids);
  const fluency = sum / (known + 1) + WEAKEST_STEP_WEIGHT * least;
  const modern =
    context.modern > 0
      ? MODERN_WEIGHT * context.modern * modernShare(corpus, ids, (i) => candidate.wordStarts[i] === true) +
        candidate.sources.reduce((sum, source) => sum + sourceWeight(context.modern, source), 0) /
          Math.max(1, candidate.sources.length)
      : 0;
  const keywordIds = new Set(plan.keywords.flatMap((k) => corpus.encode(k)));
  // The writer chose the keywords: their characters are never too rare.
  let penalty =
    RARE_CHARACTER_PENALTY *
    rareCharacters(
      corpus,
      ids.filter((id) => !keywordIds.has(id)),
    );
  const seen = new Map<number, number>();
  for (const id of ids) seen.set(id, (seen.get(id) ?? 0) + 1);
  const inKeywords = new Map<number, number>();
  for (const id of plan.keywords.flatMap((k) => corpus.encode(k)))
    inKeywords.set(id, (inKeywords.get(id) ?? 0) + 1);
  for (const [id, n] of seen) {
    const own = inKeywords.get(id);
    // A keyword's character once more beside it reads as a stutter (虹霓虹).
    if (own !== undefined) penalty += KEYWORD_STUTTER_PENALTY * Math.max(0, n - own);
    else if (n > 1) penalty += REPEATED_CHARACTER_PENALTY * (n - 1);
  }
  penalty += REPEATED_END_PENALTY * (context.endsUsed.get(ids[ids.length - 1] as number) ?? 0);
  for (let k = 1; k < ids.length; k++) {
    if (keywordIds.has(ids[k - 1] as number) && keywordIds.has(ids[k] as number)) continue;
    if (context.pairsUsed.has(pairKey(ids, k))) penalty += ECHO_PENALTY;
  }
  if (context.previous) {
    const before = new Set(context.previous);
    for (const id of new Set(ids)) if (before.has(id) && !keywordIds.has(id)) penalty += 0.15;
  }
  // The best frame for a keyword is the same every time: ask for a new one.
  for (const keyword of plan.keywords) {
    const framed = context.besideKeyword.get(keyword);
    if (!framed) continue;
    for (const id of new Set(ids)) if (framed.has(id) && !keywordIds.has(id)) penalty += 0.4;
  }
  if (candidate.whole) penalty += QUOTATION_PENALTY * (1 + context.quotations);
  penalty += KEYWORD_FUSED_PENALTY * fusedKeywords(corpus, candidate, plan.keywords);
  return FLUENCY_WEIGHT * fluency + TOPIC_WEIGHT * topicOf(ids, topic, context.keywordIds) + modern - penalty;
}

function writeLine(plan: LinePlan, topic: Map<number, number>, context: LyricContext): Candidate {
  const { corpus, random, yunMu } = context;
  const fixed = plan.keywords.slice(0, -1);
  const last = plan.keywords[plan.keywords.length - 1];
  const fixedLength = fixed.reduce((sum, k) => sum + [...k].length, 0);
  const lastLength = last === undefined ? 0 : [...last].length;
  const endsOnLast = last !== undefined && corpus.endsSafely([...last].pop() as string, yunMu);
  const length = Math.max(plan.length, fixedLength + lastLength + (endsOnLast ? 0 : 1));
  const scored: Array<{ text: string; score: number; candidate: Candidate }> = [];
  const drawn = new Set<string>();
  const consider = (candidate: Candidate) => {
    const { text } = candidate;
    if (context.used.has(text) || drawn.has(text) || !plan.keywords.every((k) => text.includes(k))) return;
    drawn.add(text);
    scored.push({ text, score: scoreCandidate(candidate, plan, topic, context), candidate });
  };
  for (let attempt = 0; attempt < ATTEMPTS_PER_LINE && scored.length < CANDIDATES_PER_LINE; attempt++) {
    const parts = drawParts(context, last, length - fixedLength);
    if (parts) consider(assemble(corpus, [...fixed.map((keyword) => ({ keyword })), ...parts]));
  }
  // Pieces of corpus lines cannot always make the line: the character model then writes it.
  for (let attempt = 0; attempt < ATTEMPTS_PER_LINE && scored.length === 0; attempt++) {
    const characters = drawCharacterLine(plan, corpus, random, yunMu);
    if (!characters) continue;
    const ids = corpus.encode(characters.join(''));
    const starts: boolean[] = [];
    for (const size of corpus.cut(ids)) starts.push(true, ...new Array<boolean>(size - 1).fill(false));
    consider({ text: characters.join(''), ids, wordStarts: starts, sources: [], whole: false });
  }
  const chosen = pickLine(random, scored);
  const found = scored.find((entry) => entry.text === chosen);
  if (!found) throw new Error('the lexicon is too small to write a lyric');
  context.used.add(found.text);
  return found.candidate;
}

/** Writes a lyric of 8 to 16 lines that brings in every keyword and ends every line on one rhyme. */
export function generateLyric(
  corpus: LyricCorpus,
  keywords: readonly string[],
  random: Random,
  yunMu: string = chooseRhymeClass(corpus, keywords),
): Lyric {
  const keywordIds = new Set(keywords.flatMap((k) => corpus.encode(k)).filter((id) => id !== UNKNOWN));
  const allTopic = topicWeights(corpus, keywords);
  const provisional = (line: number) => topicOf(corpus.line(line), allTopic, keywordIds);
  const pieces = new Map(keywords.map((k) => [k, keywordPieces(corpus, random, k, yunMu, provisional)]));
  const modern = modernity(corpus, keywords, pieces);
  const value = lineValue(corpus, modern, allTopic, keywordIds);
  const themeIds = [...keywordIds, ...[...allTopic.keys()].slice(0, 12)];
  const context: LyricContext = {
    corpus,
    random,
    yunMu,
    modern,
    pools: linePools(corpus, random, yunMu, themeIds, value),
    pieces,
    keywordIds,
    used: new Set(),
    endsUsed: new Map(),
    quotations: 0,
    previous: undefined,
    pairsUsed: new Set(),
    besideKeyword: new Map(),
  };
  const keywordTopics = new Map(keywords.map((k) => [k, topicWeights(corpus, [k])]));
  const plans = planLines(random, keywords);
  const stanzas: string[][] = [];
  plans.forEach((plan, i) => {
    if (i % LINES_PER_STANZA === 0) stanzas.push([]);
    // Lines share the theme of the keywords of their stanza, then of the whole lyric.
    const stanzaKeywords = plans
      .slice(i - (i % LINES_PER_STANZA), i - (i % LINES_PER_STANZA) + LINES_PER_STANZA)
      .flatMap((p) => p.keywords);
    const topic = new Map([...allTopic].map(([id, w]) => [id, LYRIC_TOPIC_SHARE * w]));
    for (const keyword of stanzaKeywords)
      for (const [id, w] of keywordTopics.get(keyword) ?? []) topic.set(id, Math.max(topic.get(id) ?? 0, w));
    const line = writeLine(plan, stanzaKeywords.length > 0 ? topic : allTopic, context);
    const end = line.ids[line.ids.length - 1] as number;
    context.endsUsed.set(end, (context.endsUsed.get(end) ?? 0) + 1);
    if (line.whole) context.quotations++;
    context.previous = line.ids;
    for (let k = 1; k < line.ids.length; k++) context.pairsUsed.add(pairKey(line.ids, k));
    for (const keyword of plan.keywords) {
      const framed = context.besideKeyword.get(keyword) ?? new Set<number>();
      for (const id of line.ids) framed.add(id);
      context.besideKeyword.set(keyword, framed);
    }
    stanzas[stanzas.length - 1]?.push(line.text);
  });
  return { yunMu, stanzas };
}
