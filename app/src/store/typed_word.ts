import { DISPLAY_FIELDS, positionPointerField, ZI_POSITIONS } from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseQuery } from '../backend/query.ts';

// A word the lexicon knows carries its own reading: 银行 is yín háng, not the default xíng of 行.
// Its entry points to the Zi row of each character as read in that word, so asking for the entry
// with those pointers included gives the characters' records in one answer.

/** The entry classes that know a word's reading, with the field that holds its text, first choice first. */
export const ENTRY_CLASSES = [
  ['Ci', DISPLAY_FIELDS.Ci],
  ['LiuXing', DISPLAY_FIELDS.LiuXing],
] as const;

/** The query for the entry of a word in one class, or null when the word cannot be an entry. */
export function entryQuery(
  className: string,
  field: string,
  characters: readonly string[],
): ParseQuery | null {
  // The lexicon keeps pointers for the last ZI_POSITIONS characters only.
  if (characters.length < 2 || characters.length > ZI_POSITIONS) return null;
  const positions = characters.map((_, index) => positionPointerField(index + 1));
  return new ParseQuery(className)
    .whereEqualTo(field, characters.join(''))
    .setLimit(1)
    .includeObject(positions);
}

/**
 * The characters' Zi records as the entry reads them, in the order of the word, or null when the
 * entry is missing or one of its pointers did not come back whole.
 */
export function readingsOfEntry(
  entry: LexiconRecord | undefined,
  characters: readonly string[],
): LexiconRecord[] | null {
  if (!entry) return null;
  const records: LexiconRecord[] = [];
  for (let index = 0; index < characters.length; index++) {
    // Positions count from the end: the last character is zi1.
    const zi = entry.record(positionPointerField(characters.length - index));
    if (!zi || zi.text('hanZi') !== characters[index]) return null;
    records.push(zi);
  }
  return records;
}
