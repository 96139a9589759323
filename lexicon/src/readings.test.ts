/*
 * Checks how syllables are matched to the readings of a word's characters, first with syllables
 * given by hand, then with those pinyin-pro finds for a whole text.
 */
import { describe, expect, test } from 'vitest';
import { readingsInContext, readingsOfSyllables } from './readings.ts';

describe('readings of characters in words', () => {
  const spoken = (word: string, syllables: string) =>
    readingsOfSyllables(word, syllables.split(' '))?.map((r) => `${r.toneless}${r.tone}`) ?? null;

  // For péng you, 友 has no neutral-tone reading, so its first reading with the syllable you is
  // taken: you3. 的 does have de5, which matches exactly.
  test.each([
    // 一/不 sandhi and neutral tones are no readings of their own.
    ['一下', 'yí xià', ['yi1', 'xia4']],
    ['一样', 'yí yàng', ['yi1', 'yang4']],
    ['不要', 'bú yào', ['bu4', 'yao4']],
    ['朋友', 'péng you', ['peng2', 'you3']],
    ['我的', 'wǒ de', ['wo3', 'de5']],
    ['银行', 'yín háng', ['yin2', 'hang2']],
  ])('%s (%s) uses %j', (word, syllables, readings) => {
    expect(spoken(word, syllables)).toEqual(readings);
  });

  test('a syllable that is no reading of its character refuses the word', () => {
    expect(spoken('伏而咶天', 'fú ér guō tiān')).toBeNull();
    // Two characters but one syllable: the lengths differ, so nothing is matched.
    expect(spoken('银行', 'yín')).toBeNull();
  });

  test.each([
    ['银行行长', ['yin2', 'hang2', 'hang2', 'zhang3']],
    ['重庆快乐', ['chong2', 'qing4', 'kuai4', 'le4']],
    ['床前明月光', ['chuang2', 'qian2', 'ming2', 'yue4', 'guang1']],
  ])('%s read in context is %j', (text, readings) => {
    expect(readingsInContext(text)?.map((r) => `${r.toneless}${r.tone}`)).toEqual(readings);
  });
});
