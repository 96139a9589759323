// Rhyme searches are the bulk of the traffic, and the app reads little of each row: the text,
// the work pointer, `pinLv` and the last character (`zi1`, included whole). The other positional
// pointers (zi2 … zi16) were some 40 % of an answer and the timestamps another 7 %, so rhyme
// searches come without them. Parse always selects createdAt and updatedAt, whatever `keys`
// says; the query is therefore marked, and the storage adapter leaves both out for marked
// queries only. Every other request keeps Parse's answer as it is. The fast path writes its
// rows the same way, so that the two roads give the same answer.

import { POSITIONAL_CLASSES, positionPointerField } from '@shenglvxia/contract';
import { CLASS_DEFINITIONS } from '../schema/classes.ts';
import { KEY_COLUMN_NAMES } from './key_columns.ts';

/** The `comment` of a query whose answer leaves out createdAt and updatedAt. */
export const LEAN_ANSWER = 'slx:lean-answer';
/** Set in the request context by a lean rhyme search, so that its `include` is lean too. */
export const LEAN_CONTEXT = 'slxLeanAnswer';

export type Row = Record<string, unknown>;

const positional: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
const copiedKeyColumns: ReadonlySet<string> = new Set(KEY_COLUMN_NAMES);
const FIRST_POINTER = positionPointerField(1);
const fieldsOf = new Map(CLASS_DEFINITIONS.map(({ className, fields }) => [className, fields]));

/** The fields a lean answer of the class carries (objectId and ACL come anyway). */
export const LEAN_KEYS: ReadonlyMap<string, string> = new Map(
  CLASS_DEFINITIONS.flatMap(({ className, fields }) => {
    if (className === 'Zi') return [[className, Object.keys(fields).join(',')] as const];
    if (!positional.has(className)) return [];
    const kept = Object.keys(fields).filter(
      (name) => !copiedKeyColumns.has(name) && (name === FIRST_POINTER || !/^zi\d+$/.test(name)),
    );
    return [[className, kept.join(',')] as const];
  }),
);

/** True for the query an `include` sends for the records of a pointer: objectIds only. */
export function isIdLookup(where: Record<string, unknown> | undefined): boolean {
  if (!where) return false;
  const names = Object.keys(where);
  return names.length === 1 && names[0] === 'objectId';
}

/** The fast path refuses the request (a shape, an option or a row not its own): Parse Server answers it. */
export class NotOurs extends Error {}

/** A row as Parse writes it: null columns left out, pointers as Parse pointers; a row with an ACL is Parse's to answer. */
export function parseObject(className: string, row: Row): Row {
  if (row._rperm !== null || row._wperm !== null) throw new NotOurs();
  const fields = fieldsOf.get(className) ?? {};
  const object: Row = {};
  for (const [name, value] of Object.entries(row)) {
    if (value === null || name === '_rperm' || name === '_wperm') continue;
    const field = fields[name];
    object[name] =
      field?.type === 'Pointer'
        ? { objectId: value, __type: 'Pointer', className: field.targetClass }
        : value;
  }
  return object;
}

/** A character as Parse's `include` puts it in place of its pointer. */
export const includedCharacter = (row: Row): Row => ({
  ...parseObject('Zi', row),
  __type: 'Object',
  className: 'Zi',
});
