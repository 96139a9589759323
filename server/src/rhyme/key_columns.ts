// Every word and line row carries copies of the rhyme keys of its last characters, so that a
// multi-syllable rhyme search reads indexed columns of one table instead of running one `$inQuery`
// subquery per position. This table of copied columns is the one list the schema, the indexes,
// the lexicon load and the rhyme search all read.
import {
  CLASS_FIELDS,
  type FieldType,
  KEYED_POSITIONS,
  KEYED_ZI_FIELDS,
  type KeyedZiField,
  MAX_CONTOUR_LENGTH,
} from '@shenglvxia/contract';

/** One copied column: `field` of the `Zi` record at `position`, counted from the end. */
export interface KeyColumn {
  column: string;
  position: number;
  field: KeyedZiField;
  type: FieldType;
}

/** An index as the schema API takes it: field -> 1 (the Postgres adapter ignores the direction). */
export type KeyIndex = Record<string, 1>;

/** Column that holds `field` of the `Zi` record at `position`, e.g. k1YunMu. */
export function positionKeyColumn(position: number, field: KeyedZiField): string {
  return `k${position}${field[0]?.toUpperCase()}${field.slice(1)}`;
}

/** A copied column has the type of the `Zi` field it copies. */
function copiedType(field: KeyedZiField): FieldType {
  const type = CLASS_FIELDS.Zi[field];
  if (type === undefined) throw new Error(`Zi has no field ${field} to copy`);
  return type;
}

/** k1YunMu … k4HanZi, position by position. */
export const KEY_COLUMNS: readonly KeyColumn[] = Array.from(
  { length: KEYED_POSITIONS },
  (_, i) => i + 1,
).flatMap((position) =>
  KEYED_ZI_FIELDS.map((field) => ({
    column: positionKeyColumn(position, field),
    position,
    field,
    type: copiedType(field),
  })),
);

export const KEY_COLUMN_NAMES: readonly string[] = KEY_COLUMNS.map(({ column }) => column);

/** The rhyme keys a search compares first: an index leads with them. */
const RHYME_FIELDS = ['yunMu', 'yyYunMu'] as const satisfies readonly KeyedZiField[];

/**
 * For each length n, one index on the rhyme keys of positions 1..n followed by the order
 * (`pinLv`, then the `objectId` tie-breaker), so that a page is read in index order and the
 * other constraints (tone, pinyin, the different character) only filter. Names are global
 * across classes in PostgreSQL, so each starts with its class.
 */
export function keyColumnIndexes(className: string): Record<string, KeyIndex> {
  const prefix = className.toLowerCase();
  const indexes: Record<string, KeyIndex> = {};
  for (const rhyme of RHYME_FIELDS) {
    for (let n = 1; n <= KEYED_POSITIONS; n++) {
      const index: KeyIndex = {};
      for (let k = 1; k <= n; k++) index[positionKeyColumn(k, rhyme)] = 1;
      index.pinLv = 1;
      index.objectId = 1;
      indexes[`${prefix}_${rhyme.toLowerCase()}${n}_pinlv`] = index;
    }
  }
  indexes[`${prefix}_zi1_pinlv`] = { zi1: 1, pinLv: 1, objectId: 1 };
  return indexes;
}

/** The single-character rhyme search reads `Zi` by its rhyme key in frequency order. */
export const ZI_RHYME_INDEXES: Readonly<Record<string, KeyIndex>> = Object.fromEntries(
  RHYME_FIELDS.map((rhyme) => [`zi_${rhyme.toLowerCase()}_pinlv`, { [rhyme]: 1, pinLv: 1, objectId: 1 }]),
);

/**
 * A contour search asks words for the 0243 levels of their characters alone: for each length n,
 * an index on the levels of positions 1..n in frequency order, as the rhyme keys have.
 */
export function contourIndexes(className: string): Record<string, KeyIndex> {
  const prefix = className.toLowerCase();
  const indexes: Record<string, KeyIndex> = {};
  for (let n = 1; n <= MAX_CONTOUR_LENGTH; n++) {
    const index: KeyIndex = {};
    for (let k = 1; k <= n; k++) index[positionKeyColumn(k, 'yyYinGao')] = 1;
    index.pinLv = 1;
    index.objectId = 1;
    indexes[`${prefix}_yyyingao${n}_pinlv`] = index;
  }
  return indexes;
}
