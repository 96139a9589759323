import type { LyricCorpus } from './corpus.ts';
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
const CANDIDATES_PER_LINE = 100;
const PICK_AMONG = 8;
const PICK_TEMPERATURE = 0.25;
const TOPIC_CHARACTERS = 40;
const TOPIC_LINES = 3000;
const TOPIC_WEIGHT = 1;
/** Lines made of real words read as language, not as a string of characters. */
const WORD_WEIGHT = 1;
/** A class must let at least this many different characters end lines to be worth using. */
const MIN_CLASS_CHARACTERS = 6;
const MIN_CLASS_SHARE = 0.01;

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

interface LinePlan {
  length: number;
  keywords: string[];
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

interface LineContext {
  corpus: LyricCorpus;
  random: Random;
  yunMu: string;
  topic: Map<number, number>;
  used: Set<string>;
  endsUsed: Map<string, number>;
  previous: string | undefined;
  /** Characters of the lines written so far around each keyword. */
  besideKeyword: Map<string, Set<string>>;
}

/** Draws one line of the plan: keywords fixed, the gaps filled by the models, the end on the rhyme. */
function drawLine(plan: LinePlan, context: LineContext): string[] | null {
  const { corpus, random, yunMu } = context;
  const lastKeyword = plan.keywords[plan.keywords.length - 1];
  const endsOnKeyword =
    lastKeyword !== undefined && corpus.endsSafely([...lastKeyword].pop() as string, yunMu);
  const keywordLength = plan.keywords.reduce((sum, k) => sum + [...k].length, 0);
  const length = Math.max(plan.length, keywordLength + (endsOnKeyword ? 0 : 1));
  let free = length - keywordLength - (endsOnKeyword ? 0 : 1);
  const slots: (string | null)[] = new Array(length).fill(null);
  const fixed: boolean[] = new Array(length).fill(false);
  let lead = 0;
  if (plan.keywords.length > 0) {
    lead = endsOnKeyword && plan.keywords.length === 1 ? free : randomIndex(random, Math.min(2, free) + 1);
    free -= lead;
  }
  let at = lead;
  plan.keywords.forEach((keyword, i) => {
    const isLast = i === plan.keywords.length - 1;
    if (isLast && endsOnKeyword) at = length - [...keyword].length;
    for (const character of keyword) {
      slots[at] = character;
      fixed[at] = true;
      at++;
    }
    if (!isLast && free > 0 && random() < 0.5) {
      at++;
      free--;
    }
  });

  const ids = (from: number, to: number) =>
    corpus.encode(
      slots
        .slice(from, to)
        .map((s) => s ?? '')
        .join(''),
    );
  // After the first keyword, left to right; a lead gap still open must not look like a line start.
  const start = plan.keywords.length > 0 ? lead : 0;
  for (let i = start; i < length; i++) {
    if (fixed[i]) continue;
    const history = ids(start, i);
    if (start > 0) history.unshift(UNKNOWN);
    const mask = i === length - 1 ? corpus.classMask(yunMu) : corpus.contentMask;
    const id = corpus.forward.sample(history, mask, random);
    if (id === UNKNOWN) return null;
    slots[i] = corpus.characters[id] as string;
  }
  // The lead gap, right to left, now that everything after it is known.
  for (let i = lead - 1; i >= 0; i--) {
    const history = ids(i + 1, length).reverse();
    const id = corpus.backward.sample(history, corpus.contentMask, random);
    if (id === UNKNOWN) return null;
    slots[i] = corpus.characters[id] as string;
  }
  return slots.map((s) => s ?? '');
}

/** Share of the line's characters that stand in words of the lexicon, longest words first. */
function wordCover(corpus: LyricCorpus, characters: readonly string[]): number {
  let covered = 0;
  let at = 0;
  while (at < characters.length) {
    let length = Math.min(4, characters.length - at);
    while (length > 1 && !corpus.words.has(characters.slice(at, at + length).join(''))) length--;
    if (length > 1) covered += length;
    at += length;
  }
  return covered / characters.length;
}

function scoreLine(characters: readonly string[], plan: LinePlan, context: LineContext): number {
  const { corpus } = context;
  const text = characters.join('');
  const ids = corpus.encode(text);
  const known = ids.filter((id) => id !== UNKNOWN).length;
  const fluency =
    (corpus.forward.lineLogProbability(ids) + corpus.backward.lineLogProbability([...ids].reverse())) /
    (2 * (known + 1));
  const keywordCharacters = new Set(plan.keywords.join(''));
  let topic = 0;
  const counted = new Set<number>();
  for (const id of ids) {
    if (id === UNKNOWN || counted.has(id) || keywordCharacters.has(corpus.characters[id] as string)) continue;
    counted.add(id);
    topic += context.topic.get(id) ?? 0;
  }
  let penalty = 0;
  for (const keyword of plan.keywords) penalty += 1.0 * Math.max(0, text.split(keyword).length - 2);
  const end = characters[characters.length - 1] as string;
  penalty += 0.8 * (context.endsUsed.get(end) ?? 0);
  const seen = new Map<string, number>();
  for (const character of characters) seen.set(character, (seen.get(character) ?? 0) + 1);
  const inKeywords = new Map<string, number>();
  for (const character of plan.keywords.join(''))
    inKeywords.set(character, (inKeywords.get(character) ?? 0) + 1);
  for (const [character, n] of seen) {
    const own = inKeywords.get(character);
    // A keyword's character once more beside it reads as a stutter (虹霓虹).
    if (own !== undefined) penalty += 2 * Math.max(0, n - own);
    else if (n > 1) penalty += 0.5 * (n - 1);
  }
  if (context.previous) {
    const before = new Set(context.previous);
    for (const character of new Set(characters)) {
      if (before.has(character) && !keywordCharacters.has(character)) penalty += 0.15;
    }
  }
  // The best frame for a keyword is the same every time (家中恩爱你): ask for a new one.
  for (const keyword of plan.keywords) {
    const framed = context.besideKeyword.get(keyword);
    if (!framed) continue;
    for (const character of new Set(characters)) {
      if (framed.has(character) && !keywordCharacters.has(character)) penalty += 0.4;
    }
  }
  return fluency + TOPIC_WEIGHT * Math.min(topic, 2) + WORD_WEIGHT * wordCover(corpus, characters) - penalty;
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

function writeLine(plan: LinePlan, context: LineContext): string {
  const fresh: Array<{ text: string; score: number }> = [];
  const quoted: Array<{ text: string; score: number }> = [];
  const drawn = new Set<string>();
  for (let attempt = 0; attempt < CANDIDATES_PER_LINE * 3 && fresh.length < CANDIDATES_PER_LINE; attempt++) {
    const characters = drawLine(plan, context);
    if (!characters) continue;
    const text = characters.join('');
    if (context.used.has(text) || drawn.has(text)) continue;
    drawn.add(text);
    const candidate = { text, score: scoreLine(characters, plan, context) };
    // Whole lines of the classics would read as quotation, not as a new lyric.
    (context.corpus.isCorpusLine(text) ? quoted : fresh).push(candidate);
  }
  const chosen = pickLine(context.random, fresh.length > 0 ? fresh : quoted);
  if (!chosen) throw new Error('the lexicon is too small to write a lyric');
  return chosen;
}

/** Writes a lyric of 8 to 16 lines that brings in every keyword and ends every line on one rhyme. */
export function generateLyric(
  corpus: LyricCorpus,
  keywords: readonly string[],
  random: Random,
  yunMu: string = chooseRhymeClass(corpus, keywords),
): Lyric {
  const context: LineContext = {
    corpus,
    random,
    yunMu,
    topic: topicWeights(corpus, keywords),
    used: new Set(),
    endsUsed: new Map(),
    previous: undefined,
    besideKeyword: new Map(),
  };
  const plans = planLines(random, keywords);
  const stanzas: string[][] = [];
  plans.forEach((plan, i) => {
    const text = writeLine(plan, context);
    context.used.add(text);
    const end = [...text].pop() as string;
    context.endsUsed.set(end, (context.endsUsed.get(end) ?? 0) + 1);
    context.previous = text;
    for (const keyword of plan.keywords) {
      const framed = context.besideKeyword.get(keyword) ?? new Set<string>();
      for (const character of text) framed.add(character);
      context.besideKeyword.set(keyword, framed);
    }
    if (i % LINES_PER_STANZA === 0) stanzas.push([]);
    stanzas[stanzas.length - 1]?.push(text);
  });
  return { yunMu, stanzas };
}
