/*
 * Checks how character rows are planned, sampled and turned into records, using a few characters
 * with hand-set counts. One plan, built while the suite is being collected, serves both the
 * ordering test and the record test, so neither may change it. The pairings get no words, so
 * Cantonese readings rest on to-jyutping's candidates alone.
 */
import { describe, expect, test } from 'vitest';
import { polyphoneSamples, ziRecords, ziRowPlans } from './build_zi.ts';
import { CantonesePairing } from './cantonese.ts';
import { type Reading, readingsOf } from './readings.ts';
import { ZiKeys } from './zi_keys.ts';

/**
 * Keys must match Reading.key; a reading not listed here counts as 0.
 */
const COUNTS = new Map([
  ['行|xing2', 5000],
  ['行|hang2', 2000],
  ['长|zhang3', 3000],
  ['长|chang2', 500],
]);
const countOf = (r: Reading) => COUNTS.get(r.key) ?? 0;
const plan = (rows: { hanZi: string; reading: Reading; pinLv: number }[] | undefined) =>
  rows?.map((p) => `${p.hanZi} ${p.reading.key} ${p.pinLv}`);

describe('the Zi rows stage', () => {
  const rowsOf = ziRowPlans(new Set(['长', '行']), ['行', '喵'], countOf, new Set(['长', '行']));

  test('orders characters in use, then listed characters no corpus uses, then traditional forms', () => {
    // Used characters are sorted by code point, so 行 (U+884C) precedes 长 (U+957F); listing 行 again
    // adds nothing.
    expect([...rowsOf.keys()]).toEqual(['行', '长', '喵', '長']);
    expect(plan(rowsOf.get('行'))?.slice(0, 2)).toEqual(['行 行|xing2 5000', '行 行|hang2 2000']);
    expect(rowsOf.get('喵')?.every((p) => p.pinLv > 0 && p.pinLv < 1)).toBe(true);
    expect(plan(rowsOf.get('長'))?.[0]).toMatch(/^長 长\|zhang3 0\.\d+$/);
  });

  test('puts a character outside the most used ones after every common one, above the floor', () => {
    // 6399 beats even 行's 5000, so only the banding can bring 殑 below 500, the smallest common
    // count here.
    const counts = new Map([...COUNTS, ['殑|qing2', 6399]]);
    const rows = ziRowPlans(
      new Set(['长', '行', '殑']),
      [],
      (r) => counts.get(r.key) ?? 0,
      new Set(['长', '行']),
    );
    const rare = rows.get('殑')?.[0]?.pinLv ?? 0;
    expect(rare).toBeGreaterThan(3);
    expect(rare).toBeLessThan(500);
  });

  test('samples the polyphones whose second reading is in real use', () => {
    const keys = new ZiKeys(new CantonesePairing(), 'shisanzhe');
    const samples = polyphoneSamples(new Set(['长', '行']), countOf, keys);
    // A second reading needs more than 1000: 行 has 2000, 长 only 500.
    expect(samples.map((s) => s.hanZi)).toEqual(['行']);
    // Each reading with the Cantonese reading paired with it (here untrained: any of the character's).
    expect(samples[0]?.readings.slice(0, 2)).toEqual([
      expect.stringMatching(/^xing2\/[a-z]+\d$/),
      expect.stringMatching(/^hang2\/[a-z]+\d$/),
    ]);
  });

  test('writes a traditional form under its own id, with the rhyme keys of its reading', () => {
    const keys = new ZiKeys(new CantonesePairing(), 'shisanzhe');
    const records = ziRecords(new Map([['長', rowsOf.get('長') ?? []]]), new Map(), keys);
    const first = records[0];
    expect(first).toMatchObject({ hanZi: '長', pinYin: 'zhang', yinDiao: 3, yunMu: '江阳' });
    // Register rows are added only where hanZi equals the reading's own character, so 長 gets
    // exactly one record per reading of 长.
    expect(readingsOf('长').length).toBe(records.length);
  });
});
