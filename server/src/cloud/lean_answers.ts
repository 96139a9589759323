// Rhyme searches are the bulk of the traffic, and the app reads little of each row: the text,
// the work pointer, `pinLv` and the last character (`zi1`, included whole). The other positional
// pointers (zi2 … zi16) were some 40 % of an answer and the timestamps another 7 %, so rhyme
// searches come without them. Parse always selects createdAt and updatedAt, whatever `keys`
// says; the query is therefore marked, and the storage adapter leaves both out for marked
// queries only. Every other request keeps Parse's answer as it is.

import { POSITIONAL_CLASSES, positionPointerField } from '@shenglvxia/contract';
import { CLASS_DEFINITIONS, POSITION_KEY_COLUMNS } from '../schema/classes.ts';

/** The `comment` of a query whose answer leaves out createdAt and updatedAt. */
export const LEAN_ANSWER = 'slx:lean-answer';
/** Set in the request context by a lean rhyme search, so that its `include` is lean too. */
export const LEAN_CONTEXT = 'slxLeanAnswer';

const positional: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
const copiedKeyColumns: ReadonlySet<string> = new Set(POSITION_KEY_COLUMNS);
const FIRST_POINTER = positionPointerField(1);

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
