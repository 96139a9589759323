import { type FieldType, LEXICON_CLASSES, type LexiconClass } from '@shenglvxia/contract';
import { z } from 'zod';

// The build folder: one JSON Lines file per class (<Class>.jsonl) and manifest.json. Each line is
// one record: objectId, createdAt, updatedAt (ISO dates) and the class's fields; a pointer field
// holds the objectId of the record it names (its class is in the manifest's field types).

export const FORMAT_VERSION = 1;

/** A field's type as the manifest writes it: the contract's own. */
export const fieldTypeSchema = z.union([
  z.literal('String'),
  z.literal('Number'),
  z.object({ type: z.literal('Pointer'), targetClass: z.string() }),
]) satisfies z.ZodType<FieldType>;
export type { FieldType };

export const manifestSchema = z.object({
  format: z.literal(FORMAT_VERSION),
  builtAt: z.string(),
  sample: z.boolean(),
  rhyme: z.string(),
  seconds: z.number(),
  classes: z.record(
    z.string(),
    z.object({
      file: z.string(),
      count: z.number().int(),
      createdAt: z.string(),
      fields: z.record(z.string(), fieldTypeSchema),
    }),
  ),
  dropped: z.record(z.string(), z.object({ count: z.number().int(), samples: z.array(z.string()) })),
  polyphoneSamples: z.array(z.object({ hanZi: z.string(), readings: z.array(z.string()) })).default([]),
  /** The 8,000 most frequent characters of the word dictionary, most frequent first: the yardstick of coverage. */
  topCharacters: z.string().default(''),
  /** "class objectId" of every line of 唐诗三百首 and 宋词三百首, to measure where they rank. */
  canonLines: z.array(z.string()).default([]),
});
export type Manifest = z.infer<typeof manifestSchema>;

/** One line of a build file: one row of its class, as the load copies it. */
export interface BuildRow {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  [field: string]: string | number | null;
}

const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

// Checked by hand: a full build has 1.4 million rows, and a schema validator per row costs more
// than the COPY itself.
export function isBuildRow(value: unknown): value is BuildRow {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const row = value as Record<string, unknown>;
  if (typeof row.objectId !== 'string' || !OBJECT_ID.test(row.objectId)) return false;
  if (typeof row.createdAt !== 'string' || typeof row.updatedAt !== 'string') return false;
  for (const key in row) {
    const v = row[key];
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return false;
  }
  return true;
}

/** Classes in the order they are written and loaded: pointer targets before the rows that name them. */
export const CLASS_ORDER = LEXICON_CLASSES;
export type { LexiconClass };
