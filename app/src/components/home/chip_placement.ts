import { type RefObject, useLayoutEffect, useState } from 'react';

export const COLUMN_GAP = 15;
export const ROW_GAP = 15;
/** Rows drawn together; a block is the unit that comes and goes as the list scrolls. */
export const ROWS_PER_BLOCK = 4;

/** Columns of at most 1 logical pixel, 15 apart, across the width. */
export function columnCount(width: number): number {
  return Math.max(1, Math.ceil((width + COLUMN_GAP) / (1 + COLUMN_GAP)));
}

/** Columns a word spans: it grows with the word's length and with the font size. */
export function chipSpan(word: string, fontSize: number): number {
  return Math.floor((Array.from(word).length * fontSize) / 15 + 5);
}

export interface ChipPlace {
  row: number;
  column: number;
  span: number;
}

/**
 * Places each chip, in order, at the topmost free position where its span fits, leftmost within
 * the row: what a CSS grid's dense auto-placement does, but linear in the number of chips (the
 * browser's own dense search restarts from the first row for every chip, which took hundreds of
 * milliseconds for a few thousand chips on a phone).
 */
export function placeChips(spans: readonly number[], columns: number): ChipPlace[] {
  const rows: Uint8Array[] = [];
  const free: number[] = [];
  const smallest = spans.reduce((least, span) => Math.min(least, Math.min(span, columns)), columns);
  let firstOpen = 0;
  return spans.map((wanted) => {
    const span = Math.max(1, Math.min(columns, wanted));
    for (let row = firstOpen; ; row++) {
      if (row === rows.length) {
        rows.push(new Uint8Array(columns));
        free.push(columns);
      }
      const cells = rows[row] as Uint8Array;
      if ((free[row] as number) >= span) {
        let run = 0;
        for (let column = 0; column < columns; column++) {
          run = cells[column] ? 0 : run + 1;
          if (run === span) {
            const start = column - span + 1;
            cells.fill(1, start, column + 1);
            free[row] = (free[row] as number) - span;
            // Rows that can no longer take even the smallest chip are never searched again.
            while (firstOpen < rows.length && (free[firstOpen] as number) < smallest) firstOpen++;
            return { row, column: start, span };
          }
        }
      }
    }
  });
}

export interface BlockItem {
  index: number;
  word: string;
  /** The chip's reading line, where the list has one for it. */
  reading?: string;
  place: ChipPlace;
}

/** The words placed on the grid and grouped into blocks of `ROWS_PER_BLOCK` rows, top to bottom. */
export function chipBlocks(
  words: readonly string[],
  fontSize: number,
  columns: number,
  readings: readonly (string | undefined)[] = [],
): BlockItem[][] {
  const places = placeChips(
    words.map((word) => chipSpan(word, fontSize)),
    columns,
  );
  const grouped: BlockItem[][] = [];
  words.forEach((word, index) => {
    const place = places[index] as ChipPlace;
    const block = Math.floor(place.row / ROWS_PER_BLOCK);
    grouped[block] ??= [];
    const reading = readings[index];
    grouped[block].push(reading === undefined ? { index, word, place } : { index, word, reading, place });
  });
  return grouped;
}

/** The last row of the grid, from the blocks' chips. */
function lastRow(blocks: readonly BlockItem[][]): number | undefined {
  const last = blocks.at(-1);
  return last?.reduce((row, item) => Math.max(row, item.place.row), 0);
}

/**
 * The height a block is counted at before it is drawn: its rows at the font's row height. Whole
 * pixels, as the resize observer's sizes are rounded: an estimate that is right must not differ.
 */
export function blockHeightEstimate(blocks: readonly BlockItem[][], index: number, fontSize: number): number {
  const rowHeight = fontSize * 1.35 + 14;
  const rows = Math.max(1, Math.min(ROWS_PER_BLOCK, (lastRow(blocks) ?? 0) + 1 - index * ROWS_PER_BLOCK));
  return Math.round(rows * rowHeight + (rows - 1) * ROW_GAP);
}

export interface GridColumns {
  /** 0 until the grid is on screen. */
  width: number;
  columns: number;
  /** The CSS grid template of the columns. */
  template: string;
}

export function gridColumns(width: number): GridColumns {
  const columns = columnCount(width);
  const columnWidth = (width - COLUMN_GAP * (columns - 1)) / columns;
  return { width, columns, template: `repeat(${columns}, ${columnWidth}px)` };
}

/** The columns of the grid at its current width, measured again whenever it is resized. */
export function useGridColumns(grid: RefObject<HTMLElement | null>, shown: boolean): GridColumns {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    const element = grid.current;
    if (!element) return;
    // A tab that is not on screen measures 0 wide; lay out once it has a width.
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [grid, shown]);
  return gridColumns(width);
}
