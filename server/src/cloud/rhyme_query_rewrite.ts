// Multi-syllable rhyme queries arrive as one `$inQuery` subquery on `Zi` per position. Every
// word and line row carries copies of the rhyme keys of its last characters, so the same
// constraints can be put on those indexed columns instead. Only the inner shapes the app sends
// are rewritten; anything else is left for the server to run as sent, which keeps the answers
// identical to the plain subqueries.
import {
  KEYED_POSITIONS,
  type KeyedZiField,
  POSITIONAL_CLASSES,
  positionKeyColumn,
} from '@shenglvxia/contract';
import { isPlainObject } from './value_checks.ts';

type Where = Record<string, unknown>;

const EQUALITY_FIELDS: ReadonlySet<string> = new Set<KeyedZiField>([
  'yunMu',
  'yyYunMu',
  'yinDiao',
  'pinYin2',
]);
/** Operators that may sit beside the subquery on the pointer field and stay there. */
const KEPT_POINTER_OPERATORS: ReadonlySet<string> = new Set(['$ne', '$exists']);

const positionalClasses: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);

const isScalar = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The key-column constraints equivalent to one inner `Zi` query, or null when its shape is not ours. */
function keyConstraints(position: number, inner: unknown): Where | null {
  if (!isPlainObject(inner) || inner.className !== 'Zi' || !isPlainObject(inner.where)) return null;
  if (Object.keys(inner).some((key) => key !== 'className' && key !== 'where')) return null;
  const constraints: Where = {};
  for (const [field, value] of Object.entries(inner.where)) {
    if (EQUALITY_FIELDS.has(field) && isScalar(value)) {
      constraints[positionKeyColumn(position, field as KeyedZiField)] = value;
    } else if (
      field === 'hanZi' &&
      isPlainObject(value) &&
      Object.keys(value).length === 1 &&
      isScalar(value.$ne)
    ) {
      constraints[positionKeyColumn(position, 'hanZi')] = { $ne: value.$ne };
    } else {
      return null;
    }
  }
  return constraints;
}

/** Returns the rewritten constraints, or the same object when nothing was recognised. */
export function rewriteRhymeWhere(className: string, where: Where): Where {
  if (!positionalClasses.has(className)) return where;
  let rewritten: Where | null = null;
  for (let position = 1; position <= KEYED_POSITIONS; position++) {
    const field = `zi${position}`;
    const constraint = where[field];
    if (!isPlainObject(constraint) || !('$inQuery' in constraint)) continue;
    if (Object.keys(constraint).some((op) => op !== '$inQuery' && !KEPT_POINTER_OPERATORS.has(op))) continue;
    if ('$exists' in constraint && constraint.$exists !== true) continue;
    const keys = keyConstraints(position, constraint.$inQuery);
    // A column constrained by the request itself is left alone rather than merged.
    if (!keys || Object.keys(keys).some((column) => column in where)) continue;
    rewritten ??= { ...where };
    const { $inQuery: _subquery, ...kept } = constraint;
    // The subquery also required a character at this position; the copied keys alone
    // would let a shorter row through wherever a `$ne` matches the missing value.
    rewritten[field] = { ...kept, $exists: true };
    Object.assign(rewritten, keys);
  }
  return rewritten ?? where;
}

/**
 * Parse Server turns a subquery that matches nothing into `field IS NULL`, so a two-character
 * query whose second character has no rhyme would answer with one-character words. Requiring
 * the pointer beside every subquery keeps such a query empty, as it should be.
 */
export function requirePointersOfSubqueries(where: Where): Where {
  let fixed: Where | null = null;
  for (const [field, constraint] of Object.entries(where)) {
    if (!isPlainObject(constraint) || !('$inQuery' in constraint) || '$exists' in constraint) continue;
    fixed ??= { ...where };
    fixed[field] = { ...constraint, $exists: true };
  }
  return fixed ?? where;
}

/**
 * Rows of equal `pinLv` come back in no fixed order, so pages of one query could overlap or
 * skip rows. A final `objectId` makes the order total; descending, so that one index on
 * (keys..., pinLv, objectId) read backwards serves `-pinLv` too.
 */
export function withTieBreaker(order: string | undefined): string | undefined {
  if (!order) return order;
  const fields = order.split(',').map((field) => field.trim());
  if (fields.some((field) => field === 'objectId' || field === '-objectId')) return order;
  return [...fields, '-objectId'].join(',');
}
