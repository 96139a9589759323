import { z } from 'zod';

// The build folder: one JSON Lines file per class (<Class>.jsonl) and manifest.json. Each line is
// one record: objectId, createdAt, updatedAt (ISO dates) and the class's fields; a pointer field
// holds the objectId of the record it names (its class is in the manifest's field types).

export const FORMAT_VERSION = 1;

export const fieldTypeSchema = z.union([
  z.literal('String'),
  z.literal('Number'),
  z.object({ type: z.literal('Pointer'), targetClass: z.string() }),
]);
export type FieldType = z.infer<typeof fieldTypeSchema>;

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
});
export type Manifest = z.infer<typeof manifestSchema>;

export const recordSchema = z
  .object({ objectId: z.string().regex(/^[A-Za-z0-9]{10}$/), createdAt: z.string(), updatedAt: z.string() })
  .catchall(z.union([z.string(), z.number(), z.null()]));
export type LexiconRecord = z.infer<typeof recordSchema>;

/** Classes in the order they are written and loaded: pointer targets before the rows that name them. */
export const CLASS_ORDER = [
  'Zi',
  'Ci',
  'LiuXing',
  'TangShi',
  'TangShiJu',
  'SongCi',
  'SongCiJu',
  'YuanQu',
  'YuanQuJu',
  'GeCi',
  'GeCiJu',
  'DanCi',
] as const;
export type LexiconClass = (typeof CLASS_ORDER)[number];
