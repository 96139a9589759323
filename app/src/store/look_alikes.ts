import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { toneMarked } from '../utils/tone_marks.ts';

/**
 * What tells apart the chips of a list that shows one text more than once (the readings of a
 * polyphone, 发 fā and fà): each such chip's pinyin with its tone mark, from the keys its record
 * already has; undefined for a text the list shows once.
 */
export function lookAlikeReadings(
  words: readonly string[],
  records: readonly LexiconRecord[],
): (string | undefined)[] {
  const seen = new Map<string, number>();
  for (const word of words) seen.set(word, (seen.get(word) ?? 0) + 1);
  return words.map((word, index) => {
    if ((seen.get(word) ?? 0) < 2) return undefined;
    const pinYin = records[index]?.text('pinYin');
    return pinYin === undefined ? undefined : toneMarked(pinYin, records[index]?.number('yinDiao') ?? 0);
  });
}
