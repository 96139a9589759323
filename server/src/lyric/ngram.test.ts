/*
 * Trains one small model on four lines whose counts can be checked by hand, and shares it between
 * the tests. They cover the two ways of using it: reading interpolated probabilities and drawing
 * ids under a mask.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { BOUNDARY, CharNgramModel, lineList, UNKNOWN } from './ngram.ts';
import { seededRandom } from './random.ts';

// ids: 1 春 2 风 3 花 4 月 5 夜
const LINES = [
  [1, 2, 3],
  [1, 2, 4],
  [4, 5, 3],
  [1, 4, 5],
].map((line) => Uint16Array.from(line));
const VOCABULARY = 5;

describe('the n-gram model', () => {
  let model: CharNgramModel;
  beforeAll(async () => {
    model = await CharNgramModel.train(lineList(LINES), VOCABULARY);
  });

  test.each([
    ['at a line start', []],
    ['after a seen context', [1, 2]],
    ['after an unseen context', [5, 5, 5]],
    ['after an unknown character', [UNKNOWN, 2]],
  ])('probabilities sum to one %s', (_case, history) => {
    let sum = 0;
    // The sum starts at `BOUNDARY` because ending the line is an outcome too; ids 1 to 5 alone
    // would fall short of one.
    for (let id = BOUNDARY; id <= VOCABULARY; id++) sum += model.probability(history, id);
    expect(sum).toBeCloseTo(1, 10);
  });

  test('a seen continuation is likelier than an unseen one', () => {
    // Ids 3 and 5 both occur twice in the corpus, so the difference comes from the context alone.
    expect(model.probability([1, 2], 3)).toBeGreaterThan(model.probability([1, 2], 5));
  });

  test('samples only what the mask allows, following the counts', () => {
    // A fixed seed repeats the same draws on every run, so the share checked below does not vary.
    const random = seededRandom('mask');
    const mask = new Uint8Array(VOCABULARY + 1);
    mask[3] = 1;
    mask[4] = 1;
    const drawn = new Map<number, number>();
    for (let i = 0; i < 2000; i++) {
      const id = model.sample([1, 2], mask, random);
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
    }
    expect([...drawn.keys()].sort()).toEqual([3, 4]);
    // After 春风 the corpus has 花 once and 月 once: about even.
    expect((drawn.get(3) ?? 0) / 2000).toBeGreaterThan(0.35);
    expect((drawn.get(3) ?? 0) / 2000).toBeLessThan(0.65);
  });

  test('an empty mask draws nothing', () => {
    expect(model.sample([1], new Uint8Array(VOCABULARY + 1), seededRandom('none'))).toBe(UNKNOWN);
  });
});
