/*
 * Runs withCanon on the real Tang anthology and collection, comparing authors and lines in
 * simplified characters because the sources may differ in script.
 */
import * as OpenCC from 'opencc-js';
import { describe, expect, test } from 'vitest';
import { CANON_BOOST, withCanon } from './canon.ts';
import { readTangCanon, readTangWorks } from './sources.ts';

describe('the anthologies in front of their collections', () => {
  test('静夜思 replaces its older text; poems that share a title with an anthology poem stay', () => {
    const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
    const { works, canonKeys } = withCanon(readTangCanon(), readTangWorks(), toSimplified);
    const firstLines = (author: string) =>
      works
        .filter((w) => toSimplified(w.author) === author)
        .map((w) => ({ canon: canonKeys.has(w.key), first: toSimplified(w.paragraphs[0] ?? '') }));
    const liBai = firstLines('李白');
    // One match means the collection's own version was left out, not merely ranked lower.
    expect(liBai.filter((w) => w.first.startsWith('床前'))).toEqual([
      { canon: true, first: '床前明月光，疑是地上霜，' },
    ]);
    const liShangYin = firstLines('李商隐').map((w) => w.first);
    // Two poems by one author can share a title, so both first lines must survive.
    expect(liShangYin).toEqual(
      expect.arrayContaining(['照梁初有情，出水旧知名。', '八岁偷照镜，长眉已能画。']),
    );
    // Anthology works fill the front of the list, and a work without a counterpart has exactly
    // CANON_BOOST, hence the inclusive comparison.
    expect(
      works.slice(0, canonKeys.size).every((w) => canonKeys.has(w.key) && w.popularity >= CANON_BOOST),
    ).toBe(true);
  });
});
