// A character n-gram language model with Witten-Bell interpolation, packed into sorted typed
// arrays: a full lexicon gives millions of n-grams, which as Map entries would cost gigabytes.

/** Id of the line boundary: the start padding and the end of a line. */
export const BOUNDARY = 0;
/** Marks a character the model has never seen; the context is cut there. */
export const UNKNOWN = -1;

const BITS = 13;
const RADIX = 2 ** BITS;
/** Character ids run from 1 to this; four ids packed into one double stay below 2^53. */
export const MAX_VOCABULARY = RADIX - 1;
export const MAX_ORDER = 4;

/** Lets other work of the process run between long steps. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lines of ids, handed out one at a time so that they may live in one shared buffer. */
export interface LineList {
  count: number;
  line(n: number): Uint16Array;
}

export function lineList(lines: readonly Uint16Array[]): LineList {
  return { count: lines.length, line: (n) => lines[n] as Uint16Array };
}

/** Every id of the mask that is 1 may be sampled. */
export type CharMask = Uint8Array;

/** The first index in from..to whose key is not below the value. */
export function lowerBound(keys: Float64Array, value: number, from = 0, to = keys.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((keys[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** All n-grams of one order, sorted, with running totals of their counts. */
class OrderTable {
  constructor(
    private readonly keys: Float64Array,
    /** Running totals fit 32 bits: they never exceed the number of characters trained on. */
    private readonly cumulative: Uint32Array,
  ) {}

  static fromKeys(raw: Float64Array): OrderTable {
    raw.sort();
    let unique = 0;
    for (let i = 0; i < raw.length; i++) if (i === 0 || raw[i] !== raw[i - 1]) unique++;
    const keys = new Float64Array(unique);
    const cumulative = new Uint32Array(unique);
    let j = -1;
    for (let i = 0; i < raw.length; i++) {
      if (i === 0 || raw[i] !== raw[i - 1]) {
        j++;
        keys[j] = raw[i] as number;
        cumulative[j] = j > 0 ? (cumulative[j - 1] as number) : 0;
      }
      cumulative[j] = (cumulative[j] as number) + 1;
    }
    return new OrderTable(keys, cumulative);
  }

  get size(): number {
    return this.keys.length;
  }

  /** The slice of n-grams that continue the packed context. */
  continuations(context: number): Continuations | null {
    const base = context * RADIX;
    const lo = lowerBound(this.keys, base);
    if (lo >= this.keys.length || (this.keys[lo] as number) >= base + RADIX) return null;
    const hi = lowerBound(this.keys, base + RADIX, lo);
    const before = lo > 0 ? (this.cumulative[lo - 1] as number) : 0;
    return { lo, hi, base, before, total: (this.cumulative[hi - 1] as number) - before };
  }

  countAt(index: number): number {
    return (this.cumulative[index] as number) - (index > 0 ? (this.cumulative[index - 1] as number) : 0);
  }

  idAt(index: number, range: Continuations): number {
    return (this.keys[index] as number) - range.base;
  }

  count(range: Continuations, id: number): number {
    const at = lowerBound(this.keys, range.base + id, range.lo, range.hi);
    return at < range.hi && this.keys[at] === range.base + id ? this.countAt(at) : 0;
  }
}

interface Continuations {
  lo: number;
  hi: number;
  base: number;
  before: number;
  total: number;
}

interface Level {
  table: OrderTable;
  range: Continuations;
  /** Mass of the allowed continuations in this context. */
  allowed: number;
}

export class CharNgramModel {
  private readonly unigramTotal: number;
  private readonly maskedUnigrams = new WeakMap<CharMask, Float64Array>();

  private constructor(
    readonly order: number,
    readonly vocabularySize: number,
    /** tables[n - 2] holds the n-grams of order n. */
    private readonly tables: OrderTable[],
    private readonly unigrams: Float64Array,
  ) {
    this.unigramTotal = unigrams.reduce((sum, count) => sum + count, 0);
  }

  /**
   * Trains on lines given as ids 1..vocabularySize. A full lexicon takes seconds, so the work
   * pauses between its steps and the server keeps answering meanwhile.
   */
  static async train(
    lines: LineList,
    vocabularySize: number,
    order = MAX_ORDER,
    pause: () => Promise<void> = yieldToEventLoop,
  ): Promise<CharNgramModel> {
    if (order < 2 || order > MAX_ORDER) throw new Error(`n-gram order must be 2 to ${MAX_ORDER}`);
    if (vocabularySize > MAX_VOCABULARY) throw new Error(`at most ${MAX_VOCABULARY} characters`);
    let events = 0;
    for (let n = 0; n < lines.count; n++) events += lines.line(n).length + 1;
    const unigrams = new Float64Array(vocabularySize + 1);
    const padded = new Int32Array(64 + order);
    const tables: OrderTable[] = [];
    // One order at a time: the raw keys of all orders at once would double the peak memory.
    for (let size = 2; size <= order; size++) {
      const raw = new Float64Array(events);
      let at = 0;
      for (let n = 0; n < lines.count; n++) {
        if (n > 0 && n % 50_000 === 0) await pause();
        const line = lines.line(n);
        const length = line.length + order;
        const sequence = length <= padded.length ? padded : new Int32Array(length);
        sequence.fill(BOUNDARY, 0, order - 1);
        sequence.set(line, order - 1);
        sequence[length - 1] = BOUNDARY;
        for (let i = order - 1; i < length; i++) {
          const id = sequence[i] as number;
          if (size === 2) unigrams[id] = (unigrams[id] as number) + 1;
          let key = id;
          let scale = RADIX;
          for (let k = 2; k <= size; k++) {
            key += (sequence[i - k + 1] as number) * scale;
            scale *= RADIX;
          }
          raw[at++] = key;
        }
      }
      await pause();
      tables.push(OrderTable.fromKeys(raw));
    }
    return new CharNgramModel(order, vocabularySize, tables, unigrams);
  }

  get ngramCount(): number {
    return this.tables.reduce((sum, table) => sum + table.size, 0);
  }

  /** How often the id was seen, the line end counting for BOUNDARY. */
  frequency(id: number): number {
    return this.unigrams[id] ?? 0;
  }

  /**
   * The contexts usable after `history` (most recent last), longest last. A line start pads
   * with boundaries; an unknown character cuts the context, since nothing is known about it.
   */
  private contexts(history: readonly number[]): number[] {
    const contexts: number[] = [];
    let key = 0;
    let scale = 1;
    for (let n = 2; n <= this.order; n++) {
      const index = history.length - (n - 1);
      let id: number;
      if (index >= 0) id = history[index] as number;
      else if (history.includes(UNKNOWN)) break;
      else id = BOUNDARY;
      if (id === UNKNOWN) break;
      key += id * scale;
      scale *= RADIX;
      contexts.push(key);
    }
    return contexts;
  }

  private levels(history: readonly number[]): Array<{ table: OrderTable; range: Continuations }> {
    const levels: Array<{ table: OrderTable; range: Continuations }> = [];
    const contexts = this.contexts(history);
    for (let i = 0; i < contexts.length; i++) {
      const table = this.tables[i] as OrderTable;
      const range = table.continuations(contexts[i] as number);
      // A longer context extends a shorter one, so once one is unseen all longer ones are too.
      if (!range) break;
      levels.push({ table, range });
    }
    return levels;
  }

  /** Interpolated probability of `id` after `history`. */
  probability(history: readonly number[], id: number): number {
    let p = ((this.unigrams[id] ?? 0) + 1) / (this.unigramTotal + this.vocabularySize + 1);
    for (const { table, range } of this.levels(history)) {
      const distinct = range.hi - range.lo;
      p = (table.count(range, id) + distinct * p) / (range.total + distinct);
    }
    return p;
  }

  /** Log-probability of a whole line, from its start boundary to its end boundary. */
  lineLogProbability(line: readonly number[]): number {
    return this.lineLogProbabilities(line).sum;
  }

  /** The line's log-probability, and that of its least likely step (where two pieces join badly). */
  lineLogProbabilities(line: readonly number[]): { sum: number; least: number } {
    let sum = 0;
    let least = 0;
    const history: number[] = [];
    for (const id of [...line, BOUNDARY]) {
      if (id !== UNKNOWN) {
        const step = Math.log(this.probability(history, id));
        sum += step;
        least = Math.min(least, step);
      }
      history.push(id);
    }
    return { sum, least };
  }

  private maskedUnigramRunning(mask: CharMask): Float64Array {
    let running = this.maskedUnigrams.get(mask);
    if (!running) {
      running = new Float64Array(this.unigrams.length);
      let total = 0;
      for (let id = 0; id < this.unigrams.length; id++) {
        if (mask[id]) total += this.unigrams[id] as number;
        running[id] = total;
      }
      this.maskedUnigrams.set(mask, running);
    }
    return running;
  }

  /**
   * Draws the next id after `history` from the interpolated distribution restricted to the
   * mask; UNKNOWN when no allowed id has ever been seen.
   */
  sample(history: readonly number[], mask: CharMask, random: () => number): number {
    const running = this.maskedUnigramRunning(mask);
    const unigramAllowed = running[running.length - 1] as number;
    if (unigramAllowed <= 0) return UNKNOWN;
    const levels: Level[] = this.levels(history).map(({ table, range }) => {
      let allowed = 0;
      for (let i = range.lo; i < range.hi; i++) if (mask[table.idAt(i, range)]) allowed += table.countAt(i);
      return { table, range, allowed };
    });
    // masses[k]: the allowed probability mass when interpolating up to level k (0 = unigram).
    const masses = [unigramAllowed / this.unigramTotal];
    for (const level of levels) {
      const distinct = level.range.hi - level.range.lo;
      masses.push(
        (level.allowed + distinct * (masses[masses.length - 1] as number)) / (level.range.total + distinct),
      );
    }
    for (let k = levels.length - 1; k >= 0; k--) {
      const level = levels[k] as Level;
      const distinct = level.range.hi - level.range.lo;
      const own = level.allowed;
      const lower = distinct * (masses[k] as number);
      if (own <= 0 || random() * (own + lower) >= own) continue;
      let target = random() * own;
      for (let i = level.range.lo; i < level.range.hi; i++) {
        const id = level.table.idAt(i, level.range);
        if (!mask[id]) continue;
        target -= level.table.countAt(i);
        if (target < 0) return id;
      }
    }
    const target = random() * unigramAllowed;
    let lo = 0;
    let hi = running.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((running[mid] as number) <= target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
