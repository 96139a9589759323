import { LINE_CLASS_NAMES, type LineClass } from '@shenglvxia/contract';
import {
  type CharMask,
  CharNgramModel,
  lowerBound,
  MAX_VOCABULARY,
  UNKNOWN,
  yieldToEventLoop,
} from './ngram.ts';
import { cutIntoWords, MAX_WORD_LENGTH, SINGLE_CHARACTER_PENALTY } from './segmenter.ts';
import { isSimplified } from './simplified.ts';

/** One reading of a character, as the lexicon's `Zi` class holds it. */
export interface ZiReading {
  hanZi: string;
  /** Mandarin rhyme key; characters with equal keys rhyme. Absent for Cantonese-only readings. */
  yunMu: string | null;
  pinLv: number;
}

/** A word of the lexicon with the rhyme key of the reading its last character has in it. */
export interface WordEntry {
  ci: string;
  endYunMu: string | null;
  pinLv: number;
}

/** The line classes of the lexicon, each a voice of its own. */
export const LINE_SOURCES: readonly LineClass[] = LINE_CLASS_NAMES;
export type LineSource = LineClass;

/** A corpus line with the rhyme key the lexicon gave its last character in that line. */
export interface CorpusLine {
  text: string;
  endYunMu: string | null;
  /** The class the line comes from, where known. */
  source?: LineSource;
}

export interface LyricCorpusSource {
  readings: ZiReading[];
  words: WordEntry[];
  lines: CorpusLine[];
}

const HAN = /^[\u4e00-\u9fff]$/u;
const CLAUSE_BREAK = /[^\u4e00-\u9fff]+/u;
const MIN_LINE = 3;
const MAX_LINE = 12;
/**
 * Characters rarer than this in today's words stay out of generated lines: old variant forms
 * (濶, 疎) pass the script conversion unchanged but read as errors to a modern writer.
 */
const MIN_CHARACTER_PINLV = 50;
/** A character read one way in at least this share of its line ends counts as rhyming that way. */
const CONTEXT_SHARE = 0.8;
/** About the characters a school leaver reads without a second look. */
const COMMON_CHARACTERS = 3500;

export function isHan(character: string): boolean {
  return HAN.test(character);
}

const STEP = 20_000;
const NO_SOURCE = 255;
/** Word keys pack ids of 13 bits, four to a number below 2^53. */
const WORD_RADIX = 2 ** 13;

/** Runs `each` over the items, pausing every few thousand so the server keeps answering. */
async function inSteps<T>(items: readonly T[], each: (item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % STEP === 0) await yieldToEventLoop();
    each(items[i] as T);
  }
}

/** A corpus line cut at punctuation into clauses of a useful length; the end key stays with the last. */
function clausesOf(line: CorpusLine): CorpusLine[] {
  const parts = line.text.split(CLAUSE_BREAK).filter((part) => part.length > 0);
  const clauses: CorpusLine[] = [];
  parts.forEach((text, i) => {
    const length = [...text].length;
    if (length >= MIN_LINE && length <= MAX_LINE) {
      clauses.push({
        text,
        endYunMu: i === parts.length - 1 ? line.endYunMu : null,
        ...(line.source ? { source: line.source } : {}),
      });
    }
  });
  return clauses;
}

/**
 * The lines grouped by id, each group in line order: the lines of id k are
 * order[start[k] .. start[k + 1]). `idsOf` hands over the ids of line n, each once.
 */
function groupLines(
  lineCount: number,
  size: number,
  idsOf: (n: number, each: (id: number) => void) => void,
): [Uint32Array, Uint32Array] {
  const start = new Uint32Array(size + 1);
  for (let n = 0; n < lineCount; n++)
    idsOf(n, (id) => {
      start[id + 1] = (start[id + 1] as number) + 1;
    });
  for (let i = 1; i < start.length; i++) start[i] = (start[i] as number) + (start[i - 1] as number);
  const order = new Uint32Array(start[size] as number);
  const fill = start.slice();
  for (let n = 0; n < lineCount; n++)
    idsOf(n, (id) => {
      order[fill[id] as number] = n;
      fill[id] = (fill[id] as number) + 1;
    });
  return [start, order];
}

/**
 * Everything the lyric generator knows, built once from the loaded lexicon: character readings
 * and words for the rhyme, the corpus lines cut into words, and a language model over them
 * read forward: whole pieces of lines make the lyric, and the model judges how they join.
 */
export class LyricCorpus {
  /** Readings per character, most frequent first. */
  readonly readings = new Map<string, ZiReading[]>();
  readonly words = new Map<string, WordEntry>();
  /** Character of each model id; index 0 is the line boundary. */
  readonly characters: string[] = [''];
  readonly ids = new Map<string, number>();
  private model: CharNgramModel | undefined;
  private endCounts: Uint32Array = new Uint32Array(1);
  /** The training lines as ids, one after another; line n is lineData[lineOffsets[n] .. lineOffsets[n + 1]). */
  private lineData: Uint16Array = new Uint16Array(0);
  private lineOffsets: Uint32Array = new Uint32Array(1);
  /** Lines containing each id: lineIndex[lineStart[id] .. lineStart[id + 1]). */
  private lineStart: Uint32Array = new Uint32Array(1);
  private lineIndex: Uint32Array = new Uint32Array(0);
  /** Index into LINE_SOURCES of each line's class, NO_SOURCE where unknown. */
  private lineSources: Uint8Array = new Uint8Array(0);
  /** Aligned with lineData: 1 where a word of the lexicon begins. */
  private wordStarts: Uint8Array = new Uint8Array(0);
  /** Words of the lexicon made of known characters, as packed ids (sorted), with their counts. */
  private wordKeys: Float64Array = new Float64Array(0);
  private wordCounts: Float64Array = new Float64Array(0);
  /** Lines by their last id: endOrder[endStart[id] .. endStart[id + 1]). */
  private endStart: Uint32Array = new Uint32Array(1);
  private endOrder: Uint32Array = new Uint32Array(0);
  private readonly endClasses = new Map<number, Set<string>>();
  private readonly classMasks = new Map<string, CharMask>();
  /** Any character the models know, never the boundary. */
  contentMask: CharMask = new Uint8Array(1);
  /** The characters of everyday writing among them: the few thousand most frequent. */
  commonMask: CharMask = new Uint8Array(1);

  /** Builds the corpus in steps, pausing between them. */
  static async build(source: LyricCorpusSource): Promise<LyricCorpus> {
    const corpus = new LyricCorpus();
    await corpus.readLexicon(source);
    // The clauses are cut again in each pass rather than kept: hundreds of thousands of small
    // objects held at once would raise the build's memory peak, which the process keeps.
    await corpus.chooseVocabulary(source.lines);
    await corpus.packWords();
    await corpus.encodeLines(source.lines);
    corpus.model = await CharNgramModel.train(
      { count: corpus.lineCount, line: (n) => corpus.line(n) },
      corpus.characters.length - 1,
    );
    await yieldToEventLoop();
    [corpus.lineStart, corpus.lineIndex] = corpus.indexLines();
    [corpus.endStart, corpus.endOrder] = corpus.indexEnds();
    await yieldToEventLoop();
    corpus.classifyEnds(corpus.contextualEnds);
    corpus.contextualEnds.clear();
    return corpus;
  }

  get forward(): CharNgramModel {
    if (!this.model) throw new Error('the lyric corpus is still being built');
    return this.model;
  }

  /** How often each id ends a corpus line. */
  get lineEnds(): Uint32Array {
    return this.endCounts;
  }

  /** Rhyme keys the lexicon gave each id where it ended a line; kept only until the build ends. */
  private readonly contextualEnds = new Map<number, Map<string, number>>();

  private constructor() {}

  private async readLexicon(source: LyricCorpusSource): Promise<void> {
    const readings = [...source.readings].sort((a, b) => b.pinLv - a.pinLv);
    for (const reading of readings) {
      const list = this.readings.get(reading.hanZi);
      if (list) list.push(reading);
      else this.readings.set(reading.hanZi, [reading]);
    }
    await inSteps(source.words, (word) => {
      const known = this.words.get(word.ci);
      if (!known || known.pinLv < word.pinLv) this.words.set(word.ci, word);
    });
  }

  private async chooseVocabulary(lines: readonly CorpusLine[]): Promise<void> {
    const frequency = new Map<string, number>();
    await inSteps(lines, (line) => {
      for (const { text } of clausesOf(line))
        for (const ch of text) frequency.set(ch, (frequency.get(ch) ?? 0) + 1);
    });
    const vocabulary = [...frequency.entries()]
      .filter(([ch]) => (this.readings.get(ch)?.[0]?.pinLv ?? 0) > MIN_CHARACTER_PINLV && isSimplified(ch))
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .slice(0, MAX_VOCABULARY);
    for (const [ch] of vocabulary) {
      this.ids.set(ch, this.characters.length);
      this.characters.push(ch);
    }
    this.contentMask = new Uint8Array(this.characters.length).fill(1);
    this.contentMask[0] = 0;
    this.commonMask = new Uint8Array(this.characters.length);
    const byUse = this.characters
      .slice(1)
      .map((ch, i) => ({ id: i + 1, pinLv: this.readings.get(ch)?.[0]?.pinLv ?? 0 }))
      .sort((a, b) => b.pinLv - a.pinLv || a.id - b.id);
    for (const { id } of byUse.slice(0, COMMON_CHARACTERS)) this.commonMask[id] = 1;
  }

  /** The clauses made only of known characters, as ids; also counts line ends and their readings. */
  private async encodeLines(lines: readonly CorpusLine[]): Promise<void> {
    // One buffer instead of a typed array per line: each of those costs more than its content.
    // Sized up front (clauses have at least MIN_LINE characters); a growing array would leave
    // its old copies behind.
    let room = 0;
    for (const line of lines) room += line.text.length;
    const most = Math.floor(room / MIN_LINE) + 1;
    const data = new Uint16Array(room);
    const offsets = new Uint32Array(most + 1);
    const sources = new Uint8Array(most);
    let count = 0;
    const contextual = this.contextualEnds;
    this.endCounts = new Uint32Array(this.characters.length);
    const encodeClause = (clause: CorpusLine) => {
      const ids = this.encode(clause.text);
      if (ids.includes(UNKNOWN)) return;
      const start = offsets[count] as number;
      data.set(ids, start);
      offsets[count + 1] = start + ids.length;
      sources[count] = clause.source ? LINE_SOURCES.indexOf(clause.source) : NO_SOURCE;
      count++;
      const end = ids[ids.length - 1] as number;
      this.endCounts[end] = (this.endCounts[end] as number) + 1;
      if (clause.endYunMu) {
        const seen = contextual.get(end) ?? new Map<string, number>();
        seen.set(clause.endYunMu, (seen.get(clause.endYunMu) ?? 0) + 1);
        contextual.set(end, seen);
      }
    };
    await inSteps(lines, (line) => {
      for (const clause of clausesOf(line)) encodeClause(clause);
    });
    this.lineData = data.slice(0, offsets[count] as number);
    this.lineOffsets = offsets.slice(0, count + 1);
    this.lineSources = sources.slice(0, count);
    this.wordStarts = new Uint8Array(this.lineData.length);
    for (let n = 0; n < this.lineCount; n++) {
      if (n > 0 && n % STEP === 0) await yieldToEventLoop();
      let at = this.lineOffsets[n] as number;
      for (const size of this.cut(this.line(n))) {
        this.wordStarts[at] = 1;
        at += size;
      }
    }
  }

  /**
   * The lexicon's words of two to four known characters, packed into one number each: ids are
   * never 0, so words of different lengths never share a key.
   */
  private async packWords(): Promise<void> {
    const keys: number[] = [];
    const counts: number[] = [];
    let seen = 0;
    for (const { ci, pinLv } of this.words.values()) {
      if (++seen % STEP === 0) await yieldToEventLoop();
      const ids = this.encode(ci);
      if (ids.length < 2 || ids.length > MAX_WORD_LENGTH) continue;
      const key = this.packedKey(ids, 0, ids.length);
      if (key === undefined) continue;
      keys.push(key);
      counts.push(pinLv);
    }
    const order = Uint32Array.from(keys.keys()).sort((a, b) => (keys[a] as number) - (keys[b] as number));
    this.wordKeys = Float64Array.from(order, (i) => keys[i] as number);
    this.wordCounts = Float64Array.from(order, (i) => counts[i] as number);
    let total = 0;
    for (const count of counts) total += count;
    this.logWordTotal = Math.log(Math.max(total, 1));
    this.characterScores = new Float64Array(this.characters.length);
    for (let id = 1; id < this.characters.length; id++) {
      const count = this.readings.get(this.characters[id] as string)?.[0]?.pinLv ?? 0;
      this.characterScores[id] = Math.log(count + 1) - this.logWordTotal + SINGLE_CHARACTER_PENALTY;
    }
  }

  private logWordTotal = 0;

  /** Natural log of the summed counts of the lexicon's words, the scale of `wordCount`. */
  get logWordCountTotal(): number {
    return this.logWordTotal;
  }
  private characterScores: Float64Array = new Float64Array(0);

  private packedKey(ids: ArrayLike<number>, from: number, to: number): number | undefined {
    let key = 0;
    for (let i = from; i < to; i++) {
      const id = ids[i] as number;
      if (id <= 0) return undefined;
      key = key * WORD_RADIX + id;
    }
    return key;
  }

  /** How often the ids from..to occur as one word in today's language; undefined when they are no word. */
  wordCount(ids: ArrayLike<number>, from: number, to: number): number | undefined {
    if (to - from < 2 || to - from > MAX_WORD_LENGTH) return undefined;
    const key = this.packedKey(ids, from, to);
    if (key === undefined) return undefined;
    const lo = lowerBound(this.wordKeys, key);
    return this.wordKeys[lo] === key ? (this.wordCounts[lo] as number) : undefined;
  }

  /** The lengths of the words of a text given as ids. */
  cut(ids: ArrayLike<number>): number[] {
    return cutIntoWords(ids.length, (start, end) => {
      if (end - start === 1) {
        const id = ids[start] as number;
        return id > 0 ? (this.characterScores[id] as number) : SINGLE_CHARACTER_PENALTY * 4;
      }
      const count = this.wordCount(ids, start, end);
      return count === undefined ? undefined : Math.log(count + 1) - this.logWordTotal;
    });
  }

  get lineCount(): number {
    return this.lineOffsets.length - 1;
  }

  /** Training line n, as ids. */
  line(n: number): Uint16Array {
    return this.lineData.subarray(this.lineOffsets[n] as number, this.lineOffsets[n + 1] as number);
  }

  /** For each position of line n, 1 where a word begins. */
  wordStartsOf(n: number): Uint8Array {
    return this.wordStarts.subarray(this.lineOffsets[n] as number, this.lineOffsets[n + 1] as number);
  }

  /** The class line n comes from, if the source named it. */
  sourceOf(n: number): LineSource | undefined {
    return LINE_SOURCES[this.lineSources[n] as number];
  }

  /** Indices of the lines that end on the id. */
  linesEndingOn(id: number): Uint32Array {
    return this.endOrder.subarray(this.endStart[id] as number, this.endStart[id + 1] as number);
  }

  private indexEnds(): [Uint32Array, Uint32Array] {
    return groupLines(this.lineCount, this.characters.length, (n, each) => {
      each(this.lineData[(this.lineOffsets[n + 1] as number) - 1] as number);
    });
  }

  private indexLines(): [Uint32Array, Uint32Array] {
    const seen = new Uint32Array(this.characters.length);
    let visit = 0;
    return groupLines(this.lineCount, this.characters.length, (n, each) => {
      visit++;
      for (const id of this.line(n)) {
        if (seen[id] === visit) continue;
        seen[id] = visit;
        each(id);
      }
    });
  }

  /**
   * Which rhyme classes each character may end a line in. A character whose readings all
   * rhyme alike is safe; a polyphone counts for the class that its line ends in the corpus
   * nearly always have, so the generator never ends on a reading the singer could misread.
   */
  private classifyEnds(contextual: Map<number, Map<string, number>>): void {
    for (let id = 1; id < this.characters.length; id++) {
      const classes = this.rhymeClasses(this.characters[id] as string);
      if (classes.size === 1) {
        this.endClasses.set(id, classes);
        continue;
      }
      const seen = contextual.get(id);
      if (!seen) continue;
      const total = [...seen.values()].reduce((sum, n) => sum + n, 0);
      for (const [yunMu, n] of seen) {
        if (classes.has(yunMu) && n >= 3 && n / total >= CONTEXT_SHARE)
          this.endClasses.set(id, new Set([yunMu]));
      }
    }
  }

  /** Every Mandarin rhyme key the character has in the lexicon. */
  rhymeClasses(character: string): Set<string> {
    const classes = new Set<string>();
    for (const reading of this.readings.get(character) ?? []) if (reading.yunMu) classes.add(reading.yunMu);
    return classes;
  }

  /** Whether the character may end a line of the given rhyme class without doubt. */
  endsSafely(character: string, yunMu: string): boolean {
    const id = this.ids.get(character);
    if (id !== undefined) return this.endClasses.get(id)?.has(yunMu) ?? false;
    const classes = this.rhymeClasses(character);
    return classes.size === 1 && classes.has(yunMu);
  }

  /** The ids that may end a line of the class. */
  classMask(yunMu: string): CharMask {
    let mask = this.classMasks.get(yunMu);
    if (!mask) {
      mask = new Uint8Array(this.characters.length);
      for (const [id, classes] of this.endClasses) if (classes.has(yunMu)) mask[id] = 1;
      this.classMasks.set(yunMu, mask);
    }
    return mask;
  }

  /** The classes that line ends can take, with how many corpus lines end on each. */
  classStrengths(): Map<string, number> {
    const strengths = new Map<string, number>();
    for (const [id, classes] of this.endClasses) {
      for (const yunMu of classes)
        strengths.set(yunMu, (strengths.get(yunMu) ?? 0) + (this.lineEnds[id] as number));
    }
    return strengths;
  }

  /** Model ids of a text; UNKNOWN for characters outside the models. */
  encode(text: string): number[] {
    return [...text].map((ch) => this.ids.get(ch) ?? UNKNOWN);
  }

  /** Indices into `lines` of the lines that contain the id. */
  linesWith(id: number): Uint32Array {
    return this.lineIndex.subarray(this.lineStart[id] as number, this.lineStart[id + 1] as number);
  }

  /** Whether the lexicon has any reading of the character. */
  knows(character: string): boolean {
    return this.readings.has(character);
  }
}
