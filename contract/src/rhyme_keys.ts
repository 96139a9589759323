// Per-position rhyme keys copied onto every word and line row, so that a multi-syllable rhyme
// query is answered from indexed columns instead of one `$inQuery` subquery per position.
// Positions count from the end of the word or line, as the `zi1`, `zi2`, ... pointers do.

/** Positions (from the end) whose `Zi` fields are copied onto the row. */
export const KEYED_POSITIONS = 4;

/**
 * Positions that carry a `zi{k}` pointer. The app constrains as many positions as the input
 * word has characters, so the pointers go further than the copied keys; longer lines keep
 * pointers for their last ZI_POSITIONS characters only.
 */
export const ZI_POSITIONS = 16;

/** The `Zi` fields that are copied for each position: what a rhyme or contour search compares. */
export const KEYED_ZI_FIELDS = [
  'yunMu',
  'yyYunMu',
  'yinDiao',
  'pinYin2',
  'hanZi',
  'yyYinDiao',
  'yyYinGao',
] as const;
export type KeyedZiField = (typeof KEYED_ZI_FIELDS)[number];

/** Pointer field of the character at `position` counted from the end, e.g. zi1. */
export function positionPointerField(position: number): string {
  return `zi${position}`;
}
