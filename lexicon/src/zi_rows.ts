import type { Reading } from './readings.ts';

// The order of a character's rows and where new rows stand among all others. The backend returns
// rows by decreasing pinLv, the app takes a character's first row as its reading, and the lists
// of single characters have at most a floor (Mandarin: more than 3; Cantonese: none). So:
//  - a reading in use counts its uses (at least 1);
//  - a character outside the most used ones (殑, 屾: the word list counts them from mis-decoded
//    text) is squeezed between the Mandarin floor and the least used reading above it of a common
//    character, so that it stays findable but ranks after every common character;
//  - a character no corpus uses (a GB2312 or general-use character) gets values below 1, its
//    dictionary's first reading highest: typed, it is read right; listed, it comes after every
//    reading in use and under every floor;
//  - a traditional form gets values lower still, in the order of its simplified character's
//    readings: the simplified character already stands in every list.

export interface ZiRowPlan {
  hanZi: string;
  reading: Reading;
  pinLv: number;
}

/**
 * A row that only words point to, for their own Cantonese reading of a character (这里 leoi5
 * where 里 is otherwise lei5): the usual row stands for the character in the lists, so this one
 * stays under the Mandarin floor, where it would repeat it, and last among the rows in use.
 */
export const CANTONESE_VARIANT_PINLV = 1;

/**
 * A character's second Cantonese register (听 ting3 beside teng1) ranks by its use: the share of
 * its Mandarin reading's words that read it so, of that reading's count. Always below the row it
 * stands beside, so a lookup of the character never takes it first.
 */
export function otherRegisterPinLv(pinLv: number, share: number): number {
  return pinLv * Math.min(share, REGISTER_CEILING);
}

const REGISTER_CEILING = 0.99;

/** The Mandarin lists take only rows above this. */
export const MANDARIN_FLOOR = 3;
/** How fast a rare character's value approaches the top of its band with its use. */
const RARE_HALF_USE = 1000;
const UNUSED_CEILING = 0.5;
const TRADITIONAL_CEILING = 0.25;

/** Readings of a character in use, the most used first; with no count at all, the first reading counts 1. */
export function usedCharacterRows(
  readings: readonly Reading[],
  countOf: (r: Reading) => number,
): ZiRowPlan[] {
  const unused = readings.every((r) => countOf(r) === 0);
  const first = readings[0];
  const plans = readings.map((reading) => ({
    hanZi: reading.hanZi,
    reading,
    pinLv: unused && reading === first ? 1 : countOf(reading),
  }));
  return plans.sort((a, b) => b.pinLv - a.pinLv);
}

function descending(n: number, ceiling: number): (i: number) => number {
  return (i) => (ceiling * (n - i)) / n;
}

/** A character no corpus uses, its readings in dictionary order. */
export function unusedCharacterRows(readings: readonly Reading[]): ZiRowPlan[] {
  const value = descending(readings.length, UNUSED_CEILING);
  return readings.map((reading, i) => ({ hanZi: reading.hanZi, reading, pinLv: value(i) }));
}

/** A traditional form, read as its simplified character's rows (in their order) read. */
export function traditionalRows(form: string, simplifiedRows: readonly ZiRowPlan[]): ZiRowPlan[] {
  const value = descending(simplifiedRows.length, TRADITIONAL_CEILING);
  return simplifiedRows.map((row, i) => ({ hanZi: form, reading: row.reading, pinLv: value(i) }));
}

/**
 * Rows of characters outside `common` that stand above the Mandarin floor, moved into the band
 * between the floor and the least used common reading above it, in their order.
 */
export function bandRareCharacters(
  rowsOf: ReadonlyMap<string, ZiRowPlan[]>,
  common: ReadonlySet<string>,
): void {
  let lowestCommon = Number.POSITIVE_INFINITY;
  for (const [hanZi, rows] of rowsOf) {
    if (!common.has(hanZi)) continue;
    for (const { pinLv } of rows) if (pinLv > MANDARIN_FLOOR) lowestCommon = Math.min(lowestCommon, pinLv);
  }
  if (!Number.isFinite(lowestCommon)) return;
  const band = lowestCommon - MANDARIN_FLOOR;
  for (const [hanZi, rows] of rowsOf) {
    if (common.has(hanZi)) continue;
    for (const row of rows) {
      if (row.pinLv <= MANDARIN_FLOOR) continue;
      // Strictly inside the band: the share never reaches 1.
      row.pinLv = MANDARIN_FLOOR + (band * row.pinLv) / (row.pinLv + RARE_HALF_USE);
    }
  }
}
