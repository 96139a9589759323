// Which shapes count as the app's rhyme search, and the key-column where each becomes. What the
// answers are is rhyme_search.test.ts's; this pins the recognition at its edges.
import { describe, expect, test } from 'vitest';
import { keyColumnWhere, parseRhymeQuery, type Where } from './rhyme_query.ts';

/**
 * Holds only `className` and `where`, the two keys `rhymePosition` accepts in a subquery, so a row
 * of the table can add exactly one deviation.
 */
const inner = (where: Where) => ({ $inQuery: { className: 'Zi', where } });
/**
 * Recognised as it stands, so a rejected row that uses it fails for the one thing that row
 * changes.
 */
const rhyme = { yunMu: '言前', hanZi: { $ne: '天' } };

describe('parseRhymeQuery', () => {
  test.each<[string, string, Where]>([
    ['a class without positions', 'Zi', { zi1: inner(rhyme) }],
    ['an equality spelt with $eq', 'Ci', { zi1: inner({ yunMu: { $eq: '言前' } }) }],
    ['a field the app never compares', 'Ci', { zi1: inner({ pinLv: 3 }) }],
    ['an inner query with options', 'Ci', { zi1: { $inQuery: { className: 'Zi', where: rhyme, limit: 5 } } }],
    ['an inner query on another class', 'Ci', { zi1: { $inQuery: { className: 'Ci', where: rhyme } } }],
    ['another operator beside the subquery', 'Ci', { zi1: { ...inner(rhyme), $in: ['a'] } }],
    ['a position past the copied ones', 'Ci', { zi5: inner(rhyme) }],
    ['a key column the request constrains itself', 'Ci', { zi1: inner(rhyme), k1YunMu: '言前' }],
  ])('leaves %s to Parse Server', (_, className, where) => {
    // Null needs every position to fail. With one good position the parser would return a query
    // and leave the odd one in `rest`.
    expect(parseRhymeQuery(className, where)).toBeNull();
  });

  test('turns each recognised position into key columns, keeping the rest in place', () => {
    // `zi2` is written before `zi1` on purpose: the parser counts positions upwards from 1, so
    // they come out as [1, 2] whatever the request's order.
    const asked: Where = {
      zi2: { ...inner({ yunMu: '言前', yinDiao: 1, hanZi: { $ne: '天' } }), $ne: 'arbitrary' },
      zi1: inner({ yyYunMu: 'aa' }),
      zi5: inner(rhyme),
      ci: { $exists: true },
    };
    const query = parseRhymeQuery('LiuXing', asked);
    expect(query?.positions.map(({ position }) => position)).toEqual([1, 2]);
    // `zi1` held nothing but its subquery, so its kept operators are empty and only the added
    // `$exists` remains.
    expect(query && keyColumnWhere(query, asked)).toEqual({
      zi2: { $ne: 'arbitrary', $exists: true },
      zi1: { $exists: true },
      zi5: inner(rhyme),
      ci: { $exists: true },
      k1YyYunMu: 'aa',
      k2YunMu: '言前',
      k2YinDiao: 1,
      k2HanZi: { $ne: '天' },
    });
  });
});
