/*
 * Checks which group a pinyin falls into: "zhang" must give zhchshr although it also starts with
 * z, and vowels, an empty text or a capital initial give null.
 */
import { expect, test } from 'vitest';
import { consonantGroup } from './consonant_groups.ts';

test.each([
  ['ba', 'bpm'],
  ['mao', 'bpm'],
  ['fa', 'fw'],
  ['wu', 'fw'],
  ['lian', 'dtnl'],
  ['he', 'gkh'],
  ['yu', 'jqxy'],
  ['xia', 'jqxy'],
  ['zhang', 'zhchshr'],
  ['chuan', 'zhchshr'],
  ['shan', 'zhchshr'],
  ['ri', 'zhchshr'],
  ['zao', 'zcs'],
  ['cai', 'zcs'],
  ['san', 'zcs'],
  ['ai', null],
  ['er', null],
  ['', null],
  ['Zhang', null],
])('%s belongs to group %s', (pinYin, group) => {
  expect(consonantGroup(pinYin)).toBe(group);
});
