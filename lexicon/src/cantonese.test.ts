/*
 * Checks that a simplified word gets one Cantonese reading per character, both for words converted
 * to Hong Kong script and for those answered by the correction table, such as 萝卜.
 */
import { describe, expect, test } from 'vitest';
import { jyutpingOfWord } from './cantonese.ts';
import { jyutpingFinal } from './jyutping.ts';

describe('Cantonese readings of simplified words', () => {
  test.each([
    // to-jyutping reads simplified text as traditional: 达 would be the traditional 达 (dai6).
    ['发达', ['faat3', 'daat6']],
    ['雷达', ['leoi4', 'daat6']],
    ['价', ['gaa3']],
    ['儿', ['ji4']],
    ['这里', ['ze2', 'leoi5']],
    ['医', ['ji1']],
    ['离开', ['lei4', 'hoi1']],
    ['胜', ['sing3']],
    ['划', ['waak6']],
    ['一切', ['jat1', 'cai3']],
    ['萝卜', ['lo4', 'baak6']],
    ['因为', ['jan1', 'wai6']],
  ])('%s is read %j', (word, jyutping) => {
    expect(jyutpingOfWord(word)).toEqual(jyutping);
  });

  test('离开 no longer rhymes with 痴呆', () => {
    // A null reading passes through the && as it is, so it fails the comparisons below instead of
    // reaching jyutpingFinal.
    const [li, kai] = jyutpingOfWord('离开').map((j) => j && jyutpingFinal(j));
    const [chi] = jyutpingOfWord('痴呆').map((j) => j && jyutpingFinal(j));
    expect([li, kai]).toEqual(['ei', 'oi']);
    expect(chi).toBe('i');
  });
});
