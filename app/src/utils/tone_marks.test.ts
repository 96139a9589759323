/*
 * Runs toneMarked over a table of syllable, tone and expected spelling, including tone 5 and a
 * vowelless m, which stay bare.
 */
import { expect, test } from 'vitest';
import { toneMarked } from './tone_marks.ts';

test.each([
  ['fa', 1, 'fā'],
  ['fa', 4, 'fà'],
  ['xiang', 3, 'xiǎng'],
  ['lou', 2, 'lóu'],
  ['liu', 4, 'liù'],
  ['gui', 3, 'guǐ'],
  ['lü', 4, 'lǜ'],
  ['zhuang', 4, 'zhuàng'],
  ['m', 2, 'm'],
  ['de', 5, 'de'],
  ['er', 2, 'ér'],
])('%s tone %i is %s', (pinYin, tone, marked) => {
  expect(toneMarked(pinYin, tone)).toBe(marked);
});
