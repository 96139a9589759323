// The cloud function that reads a lyric draft's lines as the search would read them: what the
// app sends, what the server answers, and the bounds both keep.
import { CLASS_FIELDS } from './classes.ts';

export const LINE_READINGS_FUNCTION = 'lineReadings';

/** Lines per call: a screenful and then some; a long paste goes in several calls. */
export const LINE_READINGS_MAX_LINES = 50;
/** Characters (code points) per line; a longer line is counted on the device but not read. */
export const LINE_READINGS_MAX_LENGTH = 120;
/** Words of the word list are looked for up to this length, the longest that words commonly have. */
export const LINE_READINGS_MAX_WORD = 6;

/** The `Zi` fields a reading carries: all of a row's own fields but its frequency. */
export const LINE_READING_FIELDS = Object.keys(CLASS_FIELDS.Zi).filter((field) => field !== 'pinLv');

/** One `Zi` row as the answer carries it: its objectId and its fields. */
export type ReadingRow = { objectId: string } & Record<string, string | number | null>;

export interface LineReadingsAnswer {
  /** Every reading of each character of the lines, the character's first reading first. */
  readings: Record<string, ReadingRow[]>;
  /** Per line, per code point: the objectId of the reading in context, or null (not a known character). */
  lines: (string | null)[][];
}
