/*
 * Counts a handful of word entries once and checks the shared result: the words kept, the readings
 * known, the character counts and the logged drops. The last test hands that same result to the
 * record builder. An entry can be dropped as a word and still add to the character counts, so the
 * two are checked apart.
 */
import { describe, expect, test } from 'vitest';
import { stageContext } from './build_stage.ts';
import { countWords, topCharacters, wordRecords } from './build_words.ts';
import { DropLog } from './drops.ts';
import type { WordEntry } from './sources.ts';
import { ZiKeys } from './zi_keys.ts';

const entry = (word: string, syllables: string, count: number): WordEntry => ({
  word,
  syllables: syllables.split(' '),
  count,
});

const ENTRIES = [
  entry('银行', 'yín háng', 1000),
  entry('行长', 'háng zhǎng', 300),
  entry('银', 'yín', 50_000),
  entry('卡拉OK', 'kǎ lā o k', 70),
  entry('伏而咶天', 'fú ér guō tiān', 5),
  entry('A', 'a', 9),
];

describe('the words stage', () => {
  const dropped = new DropLog();
  const counted = countWords(ENTRIES, (word) => word === '行长', dropped, false);

  test('keeps the words of two or more characters whose syllables are readings of them', () => {
    expect(counted.words.map((w) => w.word)).toEqual(['银行', '行长']);
    expect(counted.knownReadings.get('银')?.map((r) => r.key)).toEqual(['银|yin2']);
    expect(counted.wordCounts.get('银')).toBe(50_000);
  });

  test('counts a character by the words it is in, read or not, and not by its standalone count', () => {
    // 行 gets 1000 from 银行 and 300 from 行长, while the 50,000 of 银 on its own adds nothing. 伏而咶天 is
    // dropped as a word yet gives 5 to each of its characters; 卡拉OK gives none.
    expect(Object.fromEntries(counted.charFrequency)).toEqual({
      银: 1000,
      行: 1300,
      长: 300,
      伏: 5,
      而: 5,
      咶: 5,
      天: 5,
    });
    // The highest count comes first, and the four characters tied at 5 stand in the order they
    // first appeared.
    expect(topCharacters(counted.charFrequency)).toBe('行银长伏而咶天');
  });

  test('drops a word of foreign letters or with a wrong syllable, naming why', () => {
    expect(dropped.toJSON()).toEqual({
      'Ci: not all characters are Chinese': { count: 1, samples: ['卡拉OK'] },
      'Ci: a syllable is not a reading of its character': { count: 1, samples: ['伏而咶天 fú ér guō tiān'] },
    });
  });

  test('gives each word the frequency it is handed and keeps the sample out, collecting the characters used', () => {
    const used = new Set<string>();
    const context = stageContext({ progress: false, dropped, allowed: new Set('行长'), used });
    const keys = new ZiKeys(counted.cantonese, 'shisanzhe');
    const { records } = wordRecords(
      counted.words,
      { pinLvOf: (w) => w.count / 2, cantonese: counted.cantonese, keys },
      context,
    );
    // 行长 gets 300 / 2 = 150, and 银行 is left out because 银 is not among the allowed characters.
    expect(records.map((r) => [r.ci, r.pinLv])).toEqual([['行长', 150]]);
    expect(used).toEqual(new Set(['行', '长']));
    expect(Object.keys(records[0] ?? {}).filter((k) => k.startsWith('zi'))).toEqual(['zi1', 'zi2']);
  });
});
