/*
 * Pins the exact constraints built for the two-character input 天下, then the rule that separates
 * operator objects from plain values. The table cases share the two characters and the settings
 * helper and compare serialised text; the edge cases compare structure or expect an error.
 */
import { describe, expect, test } from 'vitest';
import { isOperators, type RhymeSettings, rhymeCharacter, rhymeWhere } from './rhyme_where.ts';

const tian = rhymeCharacter({
  hanZi: '天',
  yunMu: 'ian',
  yyYunMu: 'in',
  yinDiao: 1,
  pinYin2: 'tian',
});
const xia = rhymeCharacter({
  hanZi: '下',
  yunMu: 'ia',
  yyYunMu: 'aa',
  yinDiao: 4,
  pinYin2: 'xia',
});
const settings = (mandarin: boolean, yinDiao = false, pinYin = false): RhymeSettings => ({
  mandarin,
  yinDiao,
  pinYin,
});

// The server recognises these shapes, and the app's cache keys are derived from their text:
// both hang on the order of the fields, so the cases compare the serialised text.
describe('the rhyme where', () => {
  // Positions count from the end: with two characters, index 0 (天) becomes zi2 and index 1 (下)
  // becomes zi1. The Zi cases read the last character only, so 天 leaves no trace in them.
  test.each([
    ['Zi', 'Mandarin', settings(true), '{"yunMu":"ia","pinLv":{"$gt":3}}'],
    [
      'Zi',
      'Mandarin, tone and pinyin',
      settings(true, true, true),
      '{"yunMu":"ia","pinLv":{"$gt":3},"yinDiao":4,"pinYin2":"xia"}',
    ],
    ['Zi', 'Cantonese ignores the Mandarin options', settings(false, true, true), '{"yyYunMu":"aa"}'],
    [
      'Ci',
      'Mandarin, tone',
      settings(true, true),
      '{"zi2":{"$inQuery":{"where":{"yunMu":"ian","yinDiao":1,"hanZi":{"$ne":"天"}},"className":"Zi"}},' +
        '"zi1":{"$inQuery":{"where":{"yunMu":"ia","yinDiao":4,"hanZi":{"$ne":"下"}},"className":"Zi"}}}',
    ],
    [
      'TangShiJu',
      'Cantonese',
      settings(false, false, true),
      '{"zi2":{"$inQuery":{"where":{"yyYunMu":"in","hanZi":{"$ne":"天"}},"className":"Zi"}},' +
        '"zi1":{"$inQuery":{"where":{"yyYunMu":"aa","hanZi":{"$ne":"下"}},"className":"Zi"}}}',
    ],
    [
      'LiuXing',
      'a pointer no row has beside every subquery but the last',
      settings(true),
      '{"zi2":{"$inQuery":{"where":{"yunMu":"ian","hanZi":{"$ne":"天"}},"className":"Zi"},"$ne":"arbitrary"},' +
        '"zi1":{"$inQuery":{"where":{"yunMu":"ia","hanZi":{"$ne":"下"}},"className":"Zi"}}}',
    ],
  ])('%s, %s', (className, _case, options, expected) => {
    // JSON.stringify writes string keys like these in insertion order, so a reordered field fails
    // here, whereas toEqual would let it pass.
    expect(JSON.stringify(rhymeWhere(className, [tian, xia], options))).toBe(expected);
  });

  // The null matters because an undefined value would vanish from the serialised query and drop
  // the constraint. With no characters, Ci loops over nothing and returns an empty object, while
  // Zi has no last character to compare with and throws.
  test('a field the record lacks is asked as null; no characters is no constraint or an error', () => {
    const bare = rhymeCharacter({ hanZi: '〇' });
    expect(rhymeWhere('Zi', [bare], settings(true, true))).toEqual({
      yunMu: null,
      pinLv: { $gt: 3 },
      yinDiao: null,
    });
    expect(rhymeWhere('Ci', [], settings(true))).toEqual({});
    expect(() => rhymeWhere('Zi', [], settings(true))).toThrow(RangeError);
  });
});

// One key without a dollar sign, or no keys, makes an object a plain value; a Date fails earlier,
// on its prototype.
test.each([
  [{ $ne: 'x' }, true],
  [{ $inQuery: {}, $ne: 'arbitrary' }, true],
  ['ian', false],
  [null, false],
  [{}, false],
  [{ $ne: 1, other: 2 }, false],
  [new Date(0), false],
])('isOperators(%o) is %s', (constraint, expected) => {
  expect(isOperators(constraint as never)).toBe(expected);
});
