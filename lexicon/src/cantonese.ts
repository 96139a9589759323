import ToJyutping from 'to-jyutping';
import { type Reading, readingKey } from './readings.ts';

// to-jyutping reads a word in context but often picks the wrong reading of a polyphone
// (银行行长 -> ... haang4 coeng4). Summing, per Mandarin reading, the Cantonese readings it gives
// across every word in which the character has that Mandarin reading lets the many right
// contexts outvote the few wrong ones (长 cháng -> coeng4, zhǎng -> zoeng2).

export class CantonesePairing {
  private readonly votes = new Map<string, Map<string, number>>();

  /** Counts the Cantonese readings of a word whose Mandarin readings are known. */
  addWord(word: string, readings: readonly Reading[], count: number): void {
    const list = ToJyutping.getJyutpingList(word);
    if (list.length !== readings.length) return;
    // A word's weight grows slowly with its count, so one very frequent word cannot outvote all others.
    const weight = 1 + Math.log10(1 + count);
    for (let i = 0; i < readings.length; i++) {
      const jyutping = list[i]?.[1];
      const reading = readings[i];
      if (!jyutping || !reading) continue;
      const key = readingKey(reading);
      let tally = this.votes.get(key);
      if (!tally) {
        tally = new Map();
        this.votes.set(key, tally);
      }
      tally.set(jyutping, (tally.get(jyutping) ?? 0) + weight);
    }
  }

  /** The Cantonese reading that goes with this Mandarin reading, or null if the character has none. */
  jyutpingOf(reading: Reading): string | null {
    const tally = this.votes.get(readingKey(reading));
    if (tally && tally.size > 0) {
      let best: string | null = null;
      let bestVotes = -1;
      for (const [jyutping, votes] of tally) {
        if (votes > bestVotes) {
          best = jyutping;
          bestVotes = votes;
        }
      }
      return best;
    }
    // No word uses this reading: the character's most common Cantonese reading.
    return ToJyutping.getJyutpingCandidates(reading.hanZi)[0]?.[1][0] ?? null;
  }
}
