/*
 * Pins the exact queries that `rhymeWhere` and `contourWhere` build, and what `isOperators` and
 * `parseContour` accept. A few fixture characters and a settings factory feed tables of cases, and
 * most queries are compared as JSON text, so a field added in another order fails even where the
 * objects would be equal. No database is asked: the cases fix the shape of a query, not the rows
 * it finds.
 */
import { describe, expect, test } from 'vitest';
import {
  contourWhere,
  isOperators,
  parseContour,
  type RhymeSettings,
  rhymeCharacter,
  rhymeWhere,
} from './rhyme_where.ts';

/**
 * First of the two-character input, so its constraints land in `zi2`. Its seven fields all differ
 * from those of `xia`, so swapped positions would show in the expected text.
 */
const tian = rhymeCharacter({
  hanZi: '天',
  yunMu: 'ian',
  yyYunMu: 'in',
  yinDiao: 1,
  pinYin2: 'tian',
  yyYinDiao: 1,
  yyYinGao: 3,
});
const xia = rhymeCharacter({
  hanZi: '下',
  yunMu: 'ia',
  yyYunMu: 'aa',
  yinDiao: 4,
  pinYin2: 'xia',
  yyYinDiao: 6,
  yyYinGao: 2,
});
/**
 * 人辰 is paired with 中东 in the Mandarin near-rhyme table, which the near-rhyme case needs.
 */
const xin = rhymeCharacter({ hanZi: '心', yunMu: '人辰', yyYunMu: 'am', yinDiao: 1, pinYin2: 'xin' });
const sheng = rhymeCharacter({ hanZi: '生', yunMu: '中东', yyYunMu: 'aang', yinDiao: 1, pinYin2: 'sheng' });
/**
 * The Cantonese and near-rhyme options stay unset, which counts as off; cases that want them
 * spread them over this result.
 */
const settings = (mandarin: boolean, yinDiao = false, pinYin = false): RhymeSettings => ({
  mandarin,
  yinDiao,
  pinYin,
});

// The server recognises these shapes, and the app's cache keys are derived from their text:
// both hang on the order of the fields, so the cases compare the serialised text.
describe('the rhyme where', () => {
  // On `Zi` the frequency floor sits between the rhyme key and the tone; positional classes get no
  // floor but exclude the input character by `hanZi`. With two characters, index 0 gives position
  // 2 - 0, hence `zi2` before `zi1`.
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
    // Both characters go in every time, so the `Zi` cases also show that only the last one is
    // read.
    expect(JSON.stringify(rhymeWhere(className, [tian, xia], options))).toBe(expected);
  });

  // Asked for, the Cantonese tone, the 0243 level and near rhymes join the shapes above; a
  // Mandarin search ignores the Cantonese options as a Cantonese one ignores the Mandarin ones.
  test.each([
    [
      'Zi',
      [xia],
      'Cantonese, tone and level',
      { ...settings(false), yyYinDiao: true, yyYinGao: true },
      '{"yyYunMu":"aa","yyYinDiao":6,"yyYinGao":2}',
    ],
    [
      'Zi',
      [xia],
      'Mandarin ignores the Cantonese options',
      { ...settings(true), yyYinDiao: true, yyYinGao: true },
      '{"yunMu":"ia","pinLv":{"$gt":3}}',
    ],
    [
      'Ci',
      [tian, xia],
      'Cantonese, 0243 level at each position',
      { ...settings(false), yyYinGao: true },
      '{"zi2":{"$inQuery":{"where":{"yyYunMu":"in","yyYinGao":3,"hanZi":{"$ne":"天"}},"className":"Zi"}},' +
        '"zi1":{"$inQuery":{"where":{"yyYunMu":"aa","yyYinGao":2,"hanZi":{"$ne":"下"}},"className":"Zi"}}}',
    ],
    [
      'Zi',
      [xin],
      'Mandarin near rhymes',
      { ...settings(true, true), nearRhymes: true },
      '{"yunMu":{"$in":["人辰","中东"]},"pinLv":{"$gt":3},"yinDiao":1}',
    ],
    [
      'Ci',
      [sheng],
      'Cantonese near rhymes',
      { ...settings(false), nearRhymes: true },
      '{"zi1":{"$inQuery":{"where":{"yyYunMu":{"$in":["aang","aan"]},"hanZi":{"$ne":"生"}},"className":"Zi"}}}',
    ],
    [
      'Zi',
      [xia],
      'near rhymes of a key that has none are the key itself',
      { ...settings(true), nearRhymes: true },
      '{"yunMu":"ia","pinLv":{"$gt":3}}',
    ],
  ])('%s of %#, %s', (className, characters, _case, options, expected) => {
    // In an `$in` list the character's own key comes first, then its near ones.
    expect(JSON.stringify(rhymeWhere(className, characters, options))).toBe(expected);
  });

  test('a field the record lacks is asked as null; no characters is no constraint or an error', () => {
    const bare = rhymeCharacter({ hanZi: '〇' });
    // Missing fields must come out as null, since an undefined one would vanish from the JSON and
    // leave the search wider. `pinYin2` is absent because its option is off.
    expect(rhymeWhere('Zi', [bare], settings(true, true))).toEqual({
      yunMu: null,
      pinLv: { $gt: 3 },
      yinDiao: null,
    });
    // An empty `where` matches every row, so a caller must handle empty input itself.
    expect(rhymeWhere('Ci', [], settings(true))).toEqual({});
    expect(() => rhymeWhere('Zi', [], settings(true))).toThrow(RangeError);
  });
});

// An empty object has no operator, and one plain key among `$` keys makes the whole a value. A
// `Date` fails on its prototype.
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

describe('a contour search', () => {
  // Pointers count from the end, so a row without `zi3` has at most two characters; together with
  // `zi2` and `zi1` that means exactly two.
  test('asks each position for its level, first character first, and no character before them', () => {
    expect(JSON.stringify(contourWhere([0, 4]))).toBe(
      '{"zi2":{"$inQuery":{"where":{"yyYinGao":0},"className":"Zi"}},' +
        '"zi1":{"$inQuery":{"where":{"yyYinGao":4},"className":"Zi"}},"zi3":{"$exists":false}}',
    );
    // With no levels, the sole constraint left would be that `zi1` is absent.
    expect(() => contourWhere([])).toThrow(RangeError);
  });

  // The empty text needs its own check, as `every` holds for an empty list. '02431' exceeds four
  // digits, and 'a' becomes NaN, which is no level.
  test.each([
    ['04', [0, 4]],
    ['3', [3]],
    ['0243', [0, 2, 4, 3]],
    ['', null],
    ['02431', null],
    ['15', null],
    ['0a', null],
  ])('%j reads as %j', (text, levels) => {
    expect(parseContour(text)).toEqual(levels);
  });
});
