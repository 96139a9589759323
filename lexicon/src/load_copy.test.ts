/*
 * Checks the CSV text columnEncoder gives for a row's own fields and for key columns looked up
 * through its zi pointers, then how indexOnNext rewrites an index definition.
 */
import { positionKeyColumn } from '@shenglvxia/server/rhyme-keys';
import { expect, test } from 'vitest';
import { columnEncoder, type ZiKeyFields } from './load_copy.ts';
import { indexOnNext } from './load_tables.ts';

const ZI = new Map<string, ZiKeyFields>([
  [
    'ziTian0001',
    { yunMu: '言前', yyYunMu: 'in', yinDiao: 1, pinYin2: 'tian', hanZi: '天', yyYinDiao: 1, yyYinGao: 3 },
  ],
]);
const ROW = {
  objectId: 'ci00000001',
  createdAt: '2026-02-24T00:00:00.000Z',
  updatedAt: '2026-02-24T00:00:00.000Z',
  ci: '说"天"',
  pinLv: 12.5,
  zi1: 'ziTian0001',
  zi2: 'ziMissing1',
  zi3: null,
};

// Text is quoted with its inner quotes doubled, while null is an empty unquoted field, which
// PostgreSQL's CSV format reads as NULL by default.
test.each([
  ['ci', '"说""天"""'],
  ['pinLv', '12.5'],
  ['zi3', ''],
  [positionKeyColumn(1, 'yunMu'), '"言前"'],
  [positionKeyColumn(1, 'yinDiao'), '1'],
  [positionKeyColumn(1, 'yyYinGao'), '3'],
  // A pointer to no known row, or no pointer at all, leaves the key empty (NULL).
  [positionKeyColumn(2, 'yunMu'), ''],
  [positionKeyColumn(3, 'hanZi'), ''],
])('the CSV of column %s', (column, csv) => {
  expect(columnEncoder(column, ZI)(ROW)).toBe(csv);
});

// Index names are unique within a PostgreSQL schema, so the new index cannot share the old one's
// name while both exist.
test('an index is made again on the next table under a name of its own', () => {
  expect(
    indexOnNext('CREATE INDEX ci_pinlv ON public."Ci" USING btree ("pinLv" DESC)', 'ci_pinlv', 'Ci'),
  ).toBe('CREATE INDEX "ci_pinlv__next" ON "Ci__next" USING btree ("pinLv" DESC)');
  expect(() => indexOnNext('CREATE VIEW x', 'x', 'Ci')).toThrow(/Unexpected index definition of Ci/);
});
