import ToJyutping from 'to-jyutping';
import { splitSyllable } from './finals.ts';
import { splitJyutping } from './jyutping.ts';
import { type Reading, readingKey, readingsOf } from './readings.ts';
import { hongKongForm } from './traditional.ts';

// to-jyutping reads a word in context, but for words it does not know it falls back to the
// character's most common reading (钦差 -> caa1, where 出差 gives caai1). Two signals decide
// which Cantonese reading goes with each Mandarin reading of a character:
//  - votes: the Cantonese readings to-jyutping gives across every word in which the character
//    has that Mandarin reading, weighted by the word's frequency (common words are read right);
//  - correspondence: how Mandarin initials, finals and tones map to Cantonese ones, learnt from
//    the characters that have only one reading in both, so that chai1 prefers caai1 to caa1.
// to-jyutping reads traditional text: a simplified character that is also a traditional one of
// its own (达, 价, 儿, 离, 胜) would be read as that other character, so text goes to it in Hong
// Kong script (達 daat6, 價 gaa3, 兒 ji4, 離 lei4, 勝 sing3).

/**
 * Words that to-jyutping still reads wrong in traditional script, with the reading Cantonese
 * dictionaries give. A correction is a vote like any other, weighted by the word's count.
 */
export const CANTONESE_CORRECTIONS: Readonly<Record<string, readonly string[]>> = {
  萝卜: ['lo4', 'baak6'],
  因为: ['jan1', 'wai6'],
  // 切 qiè is cit3 in 亲切, 密切, 迫切; only 一切 reads cai3.
  一切: ['jat1', 'cai3'],
  // 间 jiān is gaan1 (中间, 房间), but 时间 is said si4 gaan3; 间 being a polyphone, a word's
  // own reading of it is taken only from here.
  时间: ['si4', 'gaan3'],
};

/**
 * Characters whose every word to-jyutping reads with a colloquial or mistaken syllable, with
 * the reading the Cantonese word lists give them first (驴 leoi4, where 毛驴 says lou4). The
 * words keep to-jyutping's reading as their own; the character's row reads this.
 */
export const CANTONESE_CHARACTER_READINGS: Readonly<Record<string, string>> = {
  驴: 'leoi4',
  眯: 'mei1',
  // GB2312's radical forms, which to-jyutping does not read: each is said as the character it
  // stands for, as its Mandarin reading is (讠 yán 言, 钅 jīn 金).
  讠: 'jin4',
  艹: 'cou2',
  犭: 'hyun2',
  饣: 'sik6',
  辶: 'coek3',
  纟: 'si1',
  肀: 'jyut6',
  钅: 'gam1',
  衤: 'ji1',
};

/** A character's other Cantonese readings in real use beside its first: 听 ting1 beside teng1. */
export interface OtherRegister {
  jyutping: string;
  /** The share of the votes of the Mandarin reading's words that read it so. */
  share: number;
}

/** A reading needs this share of its words to stand as a character's second register. */
const REGISTER_SHARE = 0.1;

/** to-jyutping's readings of a simplified word, one per character (null where it has none). */
export function jyutpingOfWord(word: string): (string | null)[] {
  const corrected = CANTONESE_CORRECTIONS[word];
  if (corrected) return [...corrected];
  const chars = [...word];
  const traditional = hongKongForm(word) ?? word;
  const list = ToJyutping.getJyutpingList(traditional);
  if (list.length !== chars.length) return chars.map(() => null);
  return list.map((entry) => oneSyllable(entry[1]));
}

/** to-jyutping's candidate readings of a simplified character, the most common first. */
export function jyutpingCandidates(hanZi: string): string[] {
  const candidates = ToJyutping.getJyutpingCandidates(hongKongForm(hanZi) ?? hanZi)[0]?.[1] ?? [];
  return candidates.filter((c) => oneSyllable(c) !== null);
}

// A few characters are said as two syllables (卅 saa1 aa6, "three-ten"): a rhyme needs the one
// syllable a character is sung on, which to-jyutping also lists (卅 saa1).
function oneSyllable(jyutping: string | null | undefined): string | null {
  return jyutping && !/\s/.test(jyutping.trim()) ? jyutping : null;
}

const VOTE_FLOOR = 0.02;
const CORRESPONDENCE_WEIGHT = 0.5;
const VARIANT_SHARE = 0.05;
const UNANIMOUS = 0.95;

type Parts = { initial: string; final: string; tone: number };

class PairCounts {
  private readonly pairs = new Map<string, Map<string, number>>();
  private readonly targets = new Set<string>();

  add(from: string, to: string): void {
    let row = this.pairs.get(from);
    if (!row) {
      row = new Map();
      this.pairs.set(from, row);
    }
    row.set(to, (row.get(to) ?? 0) + 1);
    this.targets.add(to);
  }

  logP(from: string, to: string): number {
    const row = this.pairs.get(from);
    let total = 0;
    for (const n of row?.values() ?? []) total += n;
    const smoothing = 0.1;
    return Math.log(((row?.get(to) ?? 0) + smoothing) / (total + smoothing * Math.max(this.targets.size, 1)));
  }
}

function mandarinParts(r: Reading): Parts | null {
  const split = splitSyllable(r.toneless);
  return split ? { initial: split.initial, final: split.final, tone: r.tone } : null;
}

export class CantonesePairing {
  private readonly votes = new Map<string, Map<string, number>>();
  private readonly seen = new Set<string>();
  private model: { initials: PairCounts; finals: PairCounts; tones: PairCounts } | null = null;

  /** Counts the Cantonese readings of a word whose Mandarin readings are known. */
  addWord(word: string, readings: readonly Reading[], count: number): void {
    const list = jyutpingOfWord(word);
    if (list.length !== readings.length) return;
    const weight = 1 + count;
    for (let i = 0; i < readings.length; i++) {
      const jyutping = list[i];
      const reading = readings[i];
      if (!jyutping || !reading) continue;
      this.seen.add(reading.hanZi);
      const key = readingKey(reading);
      let tally = this.votes.get(key);
      if (!tally) {
        tally = new Map();
        this.votes.set(key, tally);
      }
      tally.set(jyutping, (tally.get(jyutping) ?? 0) + weight);
    }
  }

  /**
   * The Cantonese readings of a word's characters where they differ from the ones that go with
   * their Mandarin readings: 里 lǐ is lei5 in 公里 but leoi5 in 这里 (裏). Only where the word's
   * reading can be trusted: a correction of the table, or a character with one Mandarin reading
   * whose reading in this word has real support (at least VARIANT_SHARE of its votes). For a
   * polyphone the votes of to-jyutping's word readings lose to the correspondence of the
   * Mandarin reading where they disagree (边塞 is not sak1), so its word readings are no guide.
   * Undefined where the character's usual reading holds.
   */
  variantsOf(
    word: string,
    readings: readonly Reading[],
    usual: (r: Reading) => string | null,
  ): (string | undefined)[] {
    // Read again rather than kept from addWord: holding 340,000 lists costs more than reading.
    const list = jyutpingOfWord(word);
    const corrected = word in CANTONESE_CORRECTIONS;
    return readings.map((r, i) => {
      const jyutping = list?.[i];
      if (!jyutping || jyutping === usual(r)) return undefined;
      if (corrected) return jyutping;
      // A neutral tone is the same syllable said lightly (里 li5 in 哪里), not another reading.
      if (readingsOf(r.hanZi).filter((m) => m.tone !== 5).length > 1) return undefined;
      const tally = this.votes.get(readingKey(r));
      let total = 0;
      for (const n of tally?.values() ?? []) total += n;
      return total > 0 && (tally?.get(jyutping) ?? 0) >= total * VARIANT_SHARE ? jyutping : undefined;
    });
  }

  /** The Cantonese reading that goes with this Mandarin reading, or null if the character has none. */
  jyutpingOf(reading: Reading): string | null {
    const listed = CANTONESE_CHARACTER_READINGS[reading.hanZi];
    if (listed) return listed;
    const candidates = jyutpingCandidates(reading.hanZi);
    const tally = this.votes.get(readingKey(reading)) ?? new Map<string, number>();
    const options = [...new Set([...tally.keys(), ...candidates])];
    if (options.length <= 1) return options[0] ?? null;
    let total = 0;
    for (const n of tally.values()) total += n;
    const shared = this.readingOfEveryUse(reading.hanZi);
    if (shared && tally.has(shared)) return shared;
    // With one Mandarin reading every vote is about it; the correspondence only has to tell
    // the Mandarin readings of a polyphone apart. Where the words vote, a neutral tone (里 li5 in
    // 哪里) or a reading no word uses (吾 yù) is no other reading to tell apart: usage decides.
    const others = tally.size > 0 ? this.readingsInUse(reading.hanZi) : this.readingsWithTone(reading.hanZi);
    const m = others > 1 ? mandarinParts(reading) : null;
    let best: string | null = null;
    let bestScore = Number.NEGATIVE_INFINITY;
    options.forEach((jyutping, rank) => {
      const share = total > 0 ? (tally.get(jyutping) ?? 0) / total : 1 / (rank + 1);
      const score = Math.log(share + VOTE_FLOOR) + CORRESPONDENCE_WEIGHT * this.correspondence(m, jyutping);
      if (score > bestScore) {
        best = jyutping;
        bestScore = score;
      }
    });
    return best;
  }

  /**
   * The Cantonese readings other than `first` that the words of this Mandarin reading use in
   * real measure, most used first: the colloquial reading beside the literary one (听 teng1 and
   * ting3, 名 ming4 and meng2), which a lyricist may rhyme on either.
   */
  otherRegisters(reading: Reading, first: string | null): OtherRegister[] {
    const tally = this.votes.get(readingKey(reading));
    if (!tally) return [];
    let total = 0;
    for (const n of tally.values()) total += n;
    const others: OtherRegister[] = [];
    for (const [jyutping, n] of tally) {
      const share = n / total;
      if (jyutping !== first && share >= REGISTER_SHARE && splitJyutping(jyutping))
        others.push({ jyutping, share });
    }
    return others.sort((a, b) => b.share - a.share);
  }

  private readingsWithTone(hanZi: string): number {
    return readingsOf(hanZi).filter((r) => r.tone !== 5).length;
  }

  private readingsInUse(hanZi: string): number {
    return readingsOf(hanZi).filter((r) => r.tone !== 5 && this.votes.has(readingKey(r))).length;
  }

  /**
   * The Cantonese reading that the words of every Mandarin reading of a character agree on
   * (嚼 jiáo, jué and jiào are all zoek3), or null. Then the Cantonese does not follow the
   * Mandarin, and no sound correspondence may split it.
   */
  private readingOfEveryUse(hanZi: string): string | null {
    let agreed: string | null = null;
    for (const r of readingsOf(hanZi)) {
      const tally = this.votes.get(readingKey(r));
      if (!tally) continue;
      let total = 0;
      let top: string | null = null;
      let topVotes = 0;
      for (const [jyutping, n] of tally) {
        total += n;
        if (n > topVotes) [top, topVotes] = [jyutping, n];
      }
      if (!top || topVotes < total * UNANIMOUS || (agreed !== null && agreed !== top)) return null;
      agreed = top;
    }
    return agreed;
  }

  private correspondence(m: Parts | null, jyutping: string): number {
    const j = splitJyutping(jyutping);
    if (!m || !j) return 0;
    const model = this.trainedModel();
    return (
      model.initials.logP(m.initial, j.initial) +
      model.finals.logP(m.final, j.final) +
      model.tones.logP(String(m.tone), String(j.tone))
    );
  }

  private trainedModel() {
    if (this.model) return this.model;
    const model = { initials: new PairCounts(), finals: new PairCounts(), tones: new PairCounts() };
    for (const hanZi of this.seen) {
      const readings = readingsOf(hanZi);
      const candidates = jyutpingCandidates(hanZi);
      if (readings.length !== 1 || candidates.length !== 1) continue;
      const m = readings[0] && mandarinParts(readings[0]);
      const j = candidates[0] && splitJyutping(candidates[0]);
      if (!m || !j) continue;
      model.initials.add(m.initial, j.initial);
      model.finals.add(m.final, j.final);
      model.tones.add(String(m.tone), String(j.tone));
    }
    this.model = model;
    return model;
  }
}
