// "lineReadings": the readings of a draft's lines in context, from the loaded lexicon, so that
// a lyric pad labels each line with the readings a search of its words would use. One call
// answers a screenful of lines; the pad keeps the answer on the device.
import {
  LINE_READING_FIELDS,
  LINE_READINGS_FUNCTION,
  LINE_READINGS_MAX_LENGTH,
  LINE_READINGS_MAX_LINES,
  LINE_READINGS_MAX_WORD,
  type LineReadingsAnswer,
  positionPointerField,
  type ReadingRow,
} from '@shenglvxia/contract';
import { z } from 'zod';
import { candidateWords, isHan, readInContext, type WordReading } from './read_in_context.ts';

type Row = InstanceType<typeof Parse.Object>;

const paramsSchema = z.object({
  lines: z
    .array(
      z
        .string()
        .refine((line) => Array.from(line).length <= LINE_READINGS_MAX_LENGTH)
        .refine((line) => !line.includes('\u0000')),
    )
    .min(1)
    .max(LINE_READINGS_MAX_LINES),
});

/** Parse's page bound: a longer answer is asked for in smaller parts. */
const PAGE = 1000;
/** Values per `containedIn`: a part stays well under a page for any ordinary text. */
const VALUES_PER_QUERY = 300;

const WORD_POINTERS = Array.from({ length: LINE_READINGS_MAX_WORD }, (_, index) =>
  positionPointerField(index + 1),
);

/**
 * Every row of `className` whose `field` is one of `values`, in the class's frequency order, the
 * parts asked for at once. A part that fills a page is split, so no row is left out.
 */
async function rowsWhere(
  className: string,
  field: string,
  values: readonly string[],
  keys: readonly string[],
): Promise<Row[]> {
  const parts: string[][] = [];
  for (let from = 0; from < values.length; from += VALUES_PER_QUERY)
    parts.push(values.slice(from, from + VALUES_PER_QUERY));
  const ask = async (part: string[]): Promise<Row[]> => {
    const rows = await new Parse.Query(className)
      .containedIn(field, part)
      .select(...keys)
      .descending('pinLv')
      .addDescending('objectId')
      .limit(PAGE)
      .find({ useMasterKey: true });
    if (rows.length < PAGE) return rows;
    if (part.length === 1) throw new Error(`${className}: more than ${PAGE} rows for one ${field}`);
    const half = Math.ceil(part.length / 2);
    return [...(await ask(part.slice(0, half))), ...(await ask(part.slice(half)))];
  };
  return (await Promise.all(parts.map(ask))).flat();
}

function readingRow(row: Row): ReadingRow {
  const fields: Record<string, string | number | null> = {};
  for (const field of LINE_READING_FIELDS) {
    const value: unknown = row.get(field);
    fields[field] = typeof value === 'string' || typeof value === 'number' ? value : null;
  }
  return { ...fields, objectId: row.id as string };
}

export async function lineReadings(lines: readonly string[]): Promise<LineReadingsAnswer> {
  const characters = [...new Set(lines.flatMap((line) => Array.from(line).filter(isHan)))];
  const words = [...candidateWords(lines)];
  const [ziRows, wordRows] = await Promise.all([
    rowsWhere('Zi', 'hanZi', characters, LINE_READING_FIELDS),
    words.length > 0 ? rowsWhere('Ci', 'ci', words, ['ci', 'pinLv', ...WORD_POINTERS]) : [],
  ]);

  const readings: Record<string, ReadingRow[]> = {};
  const hanZiOf = new Map<string, string>();
  for (const row of ziRows) {
    const reading = readingRow(row);
    const hanZi = String(reading.hanZi);
    const rows = readings[hanZi];
    if (rows) rows.push(reading);
    else readings[hanZi] = [reading];
    hanZiOf.set(reading.objectId, hanZi);
  }
  // Rows arrive most frequent first, so the first entry of a text is the one a search reads.
  const wordReadings = new Map<string, WordReading>();
  for (const row of wordRows) {
    const text = row.get('ci');
    if (typeof text !== 'string' || wordReadings.has(text)) continue;
    const reading = wordReadingOf(row, Array.from(text), hanZiOf);
    if (reading) wordReadings.set(text, reading);
  }
  return {
    readings,
    lines: lines.map((line) =>
      readInContext(
        line,
        (hanZi) => readings[hanZi]?.[0]?.objectId,
        (word) => wordReadings.get(word),
      ),
    ),
  };
}

/** The word's readings, or undefined when a pointer does not name a reading of its character. */
function wordReadingOf(
  row: Row,
  characters: readonly string[],
  hanZiOf: ReadonlyMap<string, string>,
): WordReading | undefined {
  const ids: string[] = [];
  for (const [index, character] of characters.entries()) {
    // Positions count from the end: the last character is zi1.
    const pointer: unknown = row.get(positionPointerField(characters.length - index));
    const id = pointer instanceof Parse.Object ? pointer.id : undefined;
    if (!id || hanZiOf.get(id) !== character) return undefined;
    ids.push(id);
  }
  const pinLv: unknown = row.get('pinLv');
  return { ids, pinLv: typeof pinLv === 'number' ? pinLv : 0 };
}

export function defineLineReadings(): void {
  Parse.Cloud.define(LINE_READINGS_FUNCTION, async (request) => {
    const parsed = paramsSchema.safeParse(request.params ?? {});
    if (!parsed.success) {
      throw new Parse.Error(
        Parse.Error.INVALID_JSON,
        `${LINE_READINGS_FUNCTION}: "lines" must be 1 to ${LINE_READINGS_MAX_LINES} texts of at most ${LINE_READINGS_MAX_LENGTH} characters`,
      );
    }
    return lineReadings(parsed.data.lines);
  });
}
