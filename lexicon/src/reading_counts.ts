import type { Reading } from './readings.ts';

// How often each reading of a character is used. Words count for the readings they use. A
// character's own entry counts the times it stood alone, all credited by the dictionary to its
// default reading (只 zhī, 呗 bài, 嗨 hēi, 爪 zhuǎ), though most of them are another one. That
// count is split between the readings in the ratio the words show (只是, 只有 for zhǐ; 一只 for
// zhī), where the words read it otherwise in at least SPLIT_SHARE of their uses (喝 stays hē,
// though 喝彩 and 吆喝 count nearly as much as 喝水 and 喝酒), and except where the tag of the
// entry says what the character alone is:
//  - a modal particle (呗, 啦) takes the character's neutral-tone reading;
//  - a grammatical word (adverb 都, preposition 为, conjunction, pronoun, structural particle
//    地 得) alone is mostly that word, which its words do not show (首都 and 成都 are dū, the
//    adverb 都 is dōu): the words' ratio moves at most as much as the words themselves count.
// A character's own entry counts only as far as its use in words supports it: the entries of
// characters nobody writes (殑 6,399, 屾 3,031) count text the dictionary's source mis-decoded.
// Particles, interjections and grammatical words stand alone by nature and keep their count.

/**
 * How much less a name (蒙古, 厦门, 诸葛亮, 肖邦: news counts) tells of how its characters are read:
 * 蒙 is méng, 厦 shà, 葛 gé, 肖 xiào elsewhere. Not a hundredfold, as for ranking the words, or
 * the names that are the main use of a character (贾 jiǎ, 娜 nà) would stop counting.
 */
export const NAME_READING_DEMOTION = 10;
const SPLIT_SHARE = 0.75;
/** A standalone count counts up to this many times the character's count in words. */
const STANDALONE_SUPPORT = 100;
const STANDS_ALONE = /^(y|e|o|u|r|d|p|c)/;
const GRAMMATICAL = /^(d|p|c|r|u)/;
const MODAL_PARTICLE = /^y/;

export class ReadingCounts {
  private readonly inWords = new Map<string, number>();
  private readonly standalone: { reading: Reading; count: number }[] = [];

  addWord(readings: readonly Reading[], count: number): void {
    for (const r of readings) this.inWords.set(r.key, (this.inWords.get(r.key) ?? 0) + count);
  }

  addStandalone(reading: Reading, count: number): void {
    this.standalone.push({ reading, count });
  }

  /** The count of every reading in use, keyed by `Reading.key`. */
  counts(
    readingsOf: (hanZi: string) => readonly Reading[],
    tagOf: (hanZi: string) => string,
  ): Map<string, number> {
    const counts = new Map(this.inWords);
    const add = (r: Reading, n: number) => {
      if (n > 0) counts.set(r.key, (counts.get(r.key) ?? 0) + n);
    };
    for (const { reading, count: listed } of this.standalone) {
      const all = readingsOf(reading.hanZi);
      const tag = tagOf(reading.hanZi);
      const neutral = all.find((r) => r.tone === 5);
      if (MODAL_PARTICLE.test(tag) && neutral) {
        add(neutral, listed);
        continue;
      }
      let inWords = 0;
      for (const r of all) inWords += this.inWords.get(r.key) ?? 0;
      const count = STANDS_ALONE.test(tag)
        ? listed
        : Math.min(listed, STANDALONE_SUPPORT * Math.max(inWords, 1));
      if (reading.tone === 5 || inWords === 0) {
        add(reading, count);
        continue;
      }
      // The words overrule the dictionary only where they clearly read the character otherwise.
      if ((this.inWords.get(reading.key) ?? 0) / inWords > 1 - SPLIT_SHARE) {
        add(reading, count);
        continue;
      }
      const moved = GRAMMATICAL.test(tag) ? Math.min(count, inWords) : count;
      add(reading, count - moved);
      for (const r of all) add(r, Math.round((moved * (this.inWords.get(r.key) ?? 0)) / inWords));
    }
    return counts;
  }
}
