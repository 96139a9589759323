/*
 * Pins down the arithmetic that places word chips on a grid of narrow columns, groups their rows
 * into blocks and estimates block heights.
 */
import { describe, expect, test } from 'vitest';
import { blockHeightEstimate, chipBlocks, chipSpan, columnCount, gridColumns } from './chip_placement.ts';

describe('word chips', () => {
  test.each([
    ['天', 16, 6],
    ['天空', 16, 7],
    ['天空大海', 30, 13],
  ])('%s at font size %i spans %i columns', (word, fontSize, span) => {
    expect(chipSpan(word, fontSize)).toBe(span);
  });

  test.each([
    [350, 23],
    [1, 1],
    [16, 2],
  ])('a grid %i wide has %i columns', (width, count) => {
    expect(columnCount(width)).toBe(count);
  });
});

describe('blocks of rows', () => {
  // Single characters at 16 px span 6 of 23 columns: three to a row.
  const words = Array.from({ length: 14 }, (_, index) => String.fromCodePoint(0x4e00 + index));
  // A fourth chip would need 24 columns, so 14 words fill four rows of three and leave two words
  // for a fifth row.
  const blocks = chipBlocks(words, 16, 23);

  test('four rows make a block, and every word keeps its index in order', () => {
    expect(blocks.map((block) => block.length)).toEqual([12, 2]);
    expect(blocks.flat().map((item) => item.index)).toEqual(words.map((_, index) => index));
    expect(blocks[0]?.every((item) => item.place.row < 4)).toBe(true);
    // Rows count on through the whole list, so the second block starts at 4, not 0.
    expect(blocks[1]?.map((item) => item.place.row)).toEqual([4, 4]);
  });

  test('a block not yet drawn counts its own rows: four for a full one, one for the last', () => {
    // One row is 35.6 px: a full block is 142.4 plus three gaps of 15, rounded to 187, and the
    // single last row rounds to 36.
    const row = 16 * 1.35 + 14;
    expect(blockHeightEstimate(blocks, 0, 16)).toBe(Math.round(4 * row + 3 * 15));
    expect(blockHeightEstimate(blocks, 1, 16)).toBe(Math.round(row));
  });

  test('the columns share the width with their gaps', () => {
    expect(gridColumns(350)).toEqual({
      width: 350,
      columns: 23,
      template: `repeat(23, ${(350 - 15 * 22) / 23}px)`,
    });
    expect(gridColumns(0).columns).toBe(1);
  });
});
