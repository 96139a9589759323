/*
 * Pins down the exact text a `ParseQuery` produces and the cache key derived from it. Queries are
 * built by chained calls or from a where object, and both ways must give the same text. From that
 * text come the URL-encoded request line and, with the class name in front and punctuation
 * removed, the key. A change in spacing or order therefore shows up here as a failed string
 * comparison.
 */
import { describe, expect, test } from 'vitest';
import { LexiconRecord } from './lexicon_record.ts';
import { ParseQuery, queryCacheKey } from './query.ts';

/**
 * Without any fields, this record still gives all that a pointer value needs: its class and
 * objectId.
 */
const zi = LexiconRecord.pointer('Zi', 'abc123');

describe('query text', () => {
  // The spacing is part of the expected text: an equality has a space after its colon, `"yunMu":
  // "ang"`, an operator has none, `"pinLv":{"$gt":3}`. The where part leads even if `setLimit` was
  // called first, and is `{}` without constraints. A repeated name joins its first place: `$ne` on
  // `zi2` lands beside the earlier `$inQuery`, ahead of `zi1`, and the second ordering gives
  // `order=-createdAt,-pinLv` before `limit=5`. In the date case month 11 is December, as
  // `Date.UTC` counts from 0.
  test.each<[string, () => ParseQuery, string]>([
    ['one equality', () => new ParseQuery('Zi').whereEqualTo('hanZi', '光'), 'where={"hanZi": "光"}'],
    [
      'constraints in the order added, options in the order first set',
      () =>
        new ParseQuery('Zi')
          .whereEqualTo('yunMu', 'ang')
          .whereGreaterThan('pinLv', 3)
          .whereEqualTo('yinDiao', 1)
          .setLimit(100)
          .orderByDescending('pinLv')
          .keysToReturn(['hanZi', 'pinLv', 'yinDiao', 'yunMu', 'pinYin'])
          .setSkip(100),
      'where={"yunMu": "ang","pinLv":{"$gt":3},"yinDiao": 1}&limit=100&order=-pinLv&keys=hanZi,pinLv,yinDiao,yunMu,pinYin&skip=100',
    ],
    [
      'a pointer value',
      () => new ParseQuery('Ci').whereEqualTo('zi1', zi),
      'where={"zi1": {"__type":"Pointer","className":"Zi","objectId":"abc123"}}',
    ],
    [
      'a subquery, and a second operator on the same field merged at the first one',
      () =>
        new ParseQuery('LiuXing')
          .setLimit(250)
          .orderByDescending('pinLv')
          .includeObject(['zi1'])
          .whereMatchesQuery(
            'zi2',
            new ParseQuery('Zi').whereEqualTo('yunMu', 'ian').whereNotEqualTo('hanZi', '天'),
          )
          .whereMatchesQuery(
            'zi1',
            new ParseQuery('Zi').whereEqualTo('yunMu', 'ia').whereNotEqualTo('hanZi', '下'),
          )
          .whereNotEqualTo('zi2', 'arbitrary'),
      'where={"zi2":{"$inQuery":{"where":{"yunMu": "ian","hanZi":{"$ne":"天"}},"className":"Zi"},"$ne":"arbitrary"},' +
        '"zi1":{"$inQuery":{"where":{"yunMu": "ia","hanZi":{"$ne":"下"}},"className":"Zi"}}}&limit=250&order=-pinLv&include=zi1',
    ],
    [
      'a where object, in its order: the same text as the calls that add it',
      () =>
        new ParseQuery('Zi')
          .withWhere({ yunMu: 'ang', pinLv: { $gt: 3 }, yinDiao: 1 })
          .setLimit(100)
          .orderByDescending('pinLv')
          .keysToReturn(['hanZi', 'pinLv', 'yinDiao', 'yunMu', 'pinYin'])
          .setSkip(100),
      'where={"yunMu": "ang","pinLv":{"$gt":3},"yinDiao": 1}&limit=100&order=-pinLv&keys=hanZi,pinLv,yinDiao,yunMu,pinYin&skip=100',
    ],
    [
      'a where object with subqueries and two operators on one field',
      () =>
        new ParseQuery('LiuXing')
          .setLimit(250)
          .orderByDescending('pinLv')
          .includeObject(['zi1'])
          .withWhere({
            zi2: {
              $inQuery: { where: { yunMu: 'ian', hanZi: { $ne: '天' } }, className: 'Zi' },
              $ne: 'arbitrary',
            },
            zi1: { $inQuery: { where: { yunMu: 'ia', hanZi: { $ne: '下' } }, className: 'Zi' } },
          }),
      'where={"zi2":{"$inQuery":{"where":{"yunMu": "ian","hanZi":{"$ne":"天"}},"className":"Zi"},"$ne":"arbitrary"},' +
        '"zi1":{"$inQuery":{"where":{"yunMu": "ia","hanZi":{"$ne":"下"}},"className":"Zi"}}}&limit=250&order=-pinLv&include=zi1',
    ],
    [
      'several orderings join with commas at the first place of the option',
      () => new ParseQuery('Feedback').orderByDescending('createdAt').setLimit(5).orderByDescending('pinLv'),
      'where={}&order=-createdAt,-pinLv&limit=5',
    ],
    [
      'a date in Parse JSON',
      () =>
        new ParseQuery('Feedback').whereGreaterThan(
          'createdAt',
          new Date(Date.UTC(2026, 11, 19, 1, 2, 3, 4)),
        ),
      'where={"createdAt":{"$gt":{"__type":"Date","iso":"2026-12-19T01:02:03.004Z"}}}',
    ],
  ])('%s', (_, build, text) => {
    expect(build().queryText()).toBe(text);
  });

  // Dropping an unknown operator would widen the query and return records the caller meant to
  // exclude, so it has to throw.
  test('a where object with an operator the builder does not speak is refused, not dropped', () => {
    // The cast through `unknown` gets the `$lt` object past the parameter type, so that the check
    // at run time is reached.
    const where = { pinLv: { $lt: 3 } } as unknown as Parameters<ParseQuery['withWhere']>[0];
    expect(() => new ParseQuery('Zi').withWhere(where)).toThrow('$lt');
  });

  test('the request line carries the same text, each value URL-encoded', () => {
    const query = new ParseQuery('Zi').whereEqualTo('hanZi', '光').setLimit(1);
    // Only the value is encoded; `where=` and `&` stay plain, since the client puts this text
    // directly after the `?` of the path.
    expect(query.searchParams()).toBe(`where=${encodeURIComponent('{"hanZi": "光"}')}&limit=1`);
  });
});

describe('cache key', () => {
  // The second case traces the rule: `where={"yunMu": "ang","pinLv":{"$gt":3}}&limit=100&skip=200`
  // loses its quotes, braces, `$`, `=` and `&`, and `Zi` goes in front. A letter with a tone mark
  // is removed whole, not reduced to its base letter, so `guāng` leaves `gung`. Han characters
  // outside the range are written as `u` and their hex code point, with `𫓧` as the single `u2B4E7`
  // and not two surrogate halves; if they were removed, queries for different rare characters
  // would share a key.
  test.each<[string, () => ParseQuery, string]>([
    ['the documented example', () => new ParseQuery('Zi').whereEqualTo('hanZi', '光'), 'ZiwherehanZi光'],
    [
      'operators and options lose their punctuation',
      () =>
        new ParseQuery('Zi')
          .whereEqualTo('yunMu', 'ang')
          .whereGreaterThan('pinLv', 3)
          .setLimit(100)
          .setSkip(200),
      'ZiwhereyunMuangpinLvgt3limit100skip200',
    ],
    [
      'tone marks, spaces and punctuation are removed',
      () => new ParseQuery('Zi').whereEqualTo('pinYin', 'guāng，！'),
      'ZiwherepinYingung',
    ],
    [
      'a Han character outside U+4E00-U+9FA5 stays as its code point',
      () => new ParseQuery('Zi').whereEqualTo('hanZi', '䶮𫓧〇'),
      'ZiwherehanZiu4DAEu2B4E7u3007',
    ],
  ])('%s', (_, build, key) => {
    expect(queryCacheKey(build())).toBe(key);
  });

  test('texts that differ only in removed characters share a key; pages do not', () => {
    const plain = new ParseQuery('Zi').whereEqualTo('pinYin', 'guang');
    const marked = new ParseQuery('Zi').whereEqualTo('pinYin', 'gu ang!');
    // Both give `ZiwherepinYinguang`, so code that stores answers under this key cannot tell the
    // two queries apart.
    expect(queryCacheKey(plain)).toBe(queryCacheKey(marked));
    const page = (skip: number) =>
      queryCacheKey(new ParseQuery('Zi').whereEqualTo('yunMu', 'ang').setSkip(skip));
    // The skip value stays in the key as `skip100` or `skip200`; without it, one page could be
    // taken for another.
    expect(page(100)).not.toBe(page(200));
  });
});
