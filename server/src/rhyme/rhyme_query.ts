// The app's multi-syllable rhyme searches arrive as one `$inQuery` subquery on `Zi` per position.
// This recognises exactly the inner shapes the app sends as a typed query, which either road
// (Parse Server through the query trigger, or the fast path's own SQL) answers from the copied
// key columns. Any other shape is left for Parse Server to run as sent, which keeps the answers
// identical to the plain subqueries.
import {
  KEYED_POSITIONS,
  type KeyedZiField,
  POSITIONAL_CLASSES,
  type PositionalClass,
} from '@shenglvxia/contract';
import { isPlainObject } from '../cloud/value_checks.ts';
import { positionKeyColumn } from './key_columns.ts';

export type Where = Record<string, unknown>;
type Scalar = string | number;

/** The `Zi` fields an inner query compares for equality. */
type EqualityField = Exclude<KeyedZiField, 'hanZi'>;
const EQUALITY_FIELDS: ReadonlySet<string> = new Set<EqualityField>([
  'yunMu',
  'yyYunMu',
  'yinDiao',
  'pinYin2',
  'yyYinDiao',
  'yyYinGao',
]);
/** The rhyme keys a near-rhyme search asks as one of a few keys (`$in`). */
type RhymeField = 'yunMu' | 'yyYunMu';
const NEAR_RHYME_FIELDS: ReadonlySet<string> = new Set<RhymeField>(['yunMu', 'yyYunMu']);
/** A near rhyme is the key and its neighbours; more than this is no shape the app sends. */
const MAX_NEAR_RHYMES = 8;
/** Operators that may sit beside the subquery on the pointer field and stay there. */
const KEPT_POINTER_OPERATORS: ReadonlySet<string> = new Set(['$ne', '$exists']);

const positionalClasses: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);

/** What the app asks of the character at one position, counted from the end. */
export interface RhymePosition {
  position: number;
  /** Equal to these fields of the input's character at this position. */
  equal: Partial<Record<EqualityField, Scalar>>;
  /** One of these rhyme keys: the input character's and the ones near it. */
  among: Partial<Record<RhymeField, readonly Scalar[]>>;
  /** Another character than this one (`hanZi` unequal). */
  otherThan?: Scalar;
  /** The operators the request put beside the subquery on the pointer (`$ne`, `$exists: true`). */
  pointer: Where;
}

/** A rhyme search recognised: its positions, and the rest of the where as sent. */
export interface RhymeQuery {
  className: PositionalClass;
  positions: readonly RhymePosition[];
  /** Every constraint but the recognised subqueries, untouched. */
  rest: Where;
}

const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** One inner `Zi` query as a position, or null when its shape is not the app's. */
function rhymePosition(position: number, pointer: Where, inner: unknown): RhymePosition | null {
  if (!isPlainObject(inner) || inner.className !== 'Zi' || !isPlainObject(inner.where)) return null;
  if (Object.keys(inner).some((key) => key !== 'className' && key !== 'where')) return null;
  const found: RhymePosition = { position, equal: {}, among: {}, pointer };
  for (const [field, value] of Object.entries(inner.where)) {
    if (EQUALITY_FIELDS.has(field) && isScalar(value)) {
      found.equal[field as EqualityField] = value;
    } else if (NEAR_RHYME_FIELDS.has(field) && isNearRhymes(value)) {
      found.among[field as RhymeField] = value.$in;
    } else if (
      field === 'hanZi' &&
      isPlainObject(value) &&
      Object.keys(value).length === 1 &&
      isScalar(value.$ne)
    ) {
      found.otherThan = value.$ne;
    } else {
      return null;
    }
  }
  return found;
}

function isNearRhymes(value: unknown): value is { $in: Scalar[] } {
  if (!isPlainObject(value) || Object.keys(value).length !== 1 || !Array.isArray(value.$in)) return false;
  const keys = value.$in;
  return keys.length > 0 && keys.length <= MAX_NEAR_RHYMES && keys.every(isScalar);
}

/** The key columns one position constrains, as Parse constraints. */
function positionConstraints({ position, equal, among, otherThan }: RhymePosition): Where {
  const constraints: Where = {};
  for (const [field, keys] of Object.entries(among)) {
    constraints[positionKeyColumn(position, field as RhymeField)] = { $in: keys };
  }
  for (const [field, value] of Object.entries(equal)) {
    constraints[positionKeyColumn(position, field as EqualityField)] = value;
  }
  if (otherThan !== undefined) constraints[positionKeyColumn(position, 'hanZi')] = { $ne: otherThan };
  return constraints;
}

/** The rhyme search in `where`, or null when no position has the app's shape. */
export function parseRhymeQuery(className: string, where: Where): RhymeQuery | null {
  if (!positionalClasses.has(className)) return null;
  const positions: RhymePosition[] = [];
  const rest: Where = { ...where };
  for (let position = 1; position <= KEYED_POSITIONS; position++) {
    const field = `zi${position}`;
    const constraint = where[field];
    if (!isPlainObject(constraint) || !('$inQuery' in constraint)) continue;
    if (Object.keys(constraint).some((op) => op !== '$inQuery' && !KEPT_POINTER_OPERATORS.has(op))) continue;
    if ('$exists' in constraint && constraint.$exists !== true) continue;
    const { $inQuery: inner, ...pointer } = constraint;
    const found = rhymePosition(position, pointer, inner);
    // A column constrained by the request itself is left alone rather than merged.
    if (!found || Object.keys(positionConstraints(found)).some((column) => column in where)) continue;
    positions.push(found);
    delete rest[field];
  }
  return positions.length > 0 ? { className: className as PositionalClass, positions, rest } : null;
}

/**
 * The where of a rhyme search on the key columns, each constraint in the place the request had
 * it. The subquery also required a character at its position; the copied keys alone would let a
 * shorter row through wherever a `$ne` matches the missing value, so the pointer must exist.
 */
export function keyColumnWhere(query: RhymeQuery, asked: Where): Where {
  const where: Where = {};
  const byField = new Map(query.positions.map((found) => [`zi${found.position}`, found]));
  for (const [field, constraint] of Object.entries(asked)) {
    const found = byField.get(field);
    if (!found) where[field] = constraint;
    else where[field] = { ...found.pointer, $exists: true };
  }
  for (const found of query.positions) Object.assign(where, positionConstraints(found));
  return where;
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
