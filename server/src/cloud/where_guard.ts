// What a client may ask of a class: the constraints the app and its maker's tools send, and
// nothing else. Anything more (a regular expression, an `$or`, a range on text) lets one
// request keep PostgreSQL busy for minutes or read a hidden field letter by letter, so it is
// refused with the field and the reason before the query runs. The master key is not limited.
import { POSITIONAL_CLASSES, positionPointerField, ZI_POSITIONS } from '@shenglvxia/contract';
import { CLASS_DEFINITIONS, type FieldDefinition } from '../schema/classes.ts';
import { invalidValue, isPlainObject, stringProblem } from './value_checks.ts';

const BUILT_IN_FIELDS: Record<string, FieldDefinition> = {
  objectId: { type: 'String' },
  createdAt: { type: 'Date' },
  updatedAt: { type: 'Date' },
};

const fieldsOf = new Map(
  CLASS_DEFINITIONS.map(({ className, fields }) => [className, { ...BUILT_IN_FIELDS, ...fields }]),
);

/**
 * Feedback rows are private except where published; a client may find its own rows (by its
 * `userId`) and the published ones, each by plain equality, so that no hidden text can be
 * probed piece by piece.
 */
const EQUALITY_ONLY: Record<string, ReadonlySet<string>> = {
  Feedback: new Set(['userId', 'publish', 'objectId']),
};

/** Orders a client may ask for where the answer holds rows of others. */
const ORDER_FIELDS: Record<string, ReadonlySet<string>> = {
  Feedback: new Set(['createdAt', 'updatedAt']),
};

/** The app filters rare rows out with `pinLv > 3`; no other range is ever sent. */
const RANGE_FIELDS: ReadonlySet<string> = new Set(['pinLv']);
const MAX_IN_VALUES = 1000;
/** Subqueries within subqueries: the app's rhyme searches have one level. */
export const MAX_SUBQUERY_DEPTH = 1;
/**
 * Rows a client's subquery may give its outer query, which compares with each of them. Parse cuts
 * a longer answer silently, so the bound sits above the largest rhyme class (the Zi rows of one
 * final: 4,246 in the full lexicon) and the largest class with its near rhymes (言前 and 江阳:
 * 5,219), which a test reads from the lexicon's build.
 */
export const SUBQUERY_LIMIT = 5_500;
/**
 * The values one query may compare with, its subqueries' rows counted at their bound: the SQL
 * layer refuses a statement with more than 100,000 (a 500), which seven subqueries over every
 * character reached. The app's longest search, sixteen subqueries, counts 88,000.
 */
export const MAX_QUERY_VALUES = 95_000;

const refuse = (message: string) => new Parse.Error(Parse.Error.INVALID_QUERY, message);

const positionalClasses: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
const POSITION_FIELD = /^zi([1-9]\d*)$/;

/**
 * Words and lines point to their last characters only, so a long input constrains positions no
 * row has (zi17 of a seventeen-character word). No stored row can match such a where: its answer
 * is empty, not an error. The constraint itself is checked as one on any position.
 */
function positionBeyondRows(className: string, field: string): FieldDefinition | undefined {
  const position = POSITION_FIELD.exec(field)?.[1];
  if (!positionalClasses.has(className) || position === undefined || Number(position) <= ZI_POSITIONS)
    return undefined;
  return fieldsOf.get(className)?.[positionPointerField(1)];
}

/** Whether a where the guard let through can match a stored row at all. */
export type WhereReach = 'rows' | 'nothing';

/**
 * Throws a Parse error naming the field when `where` holds anything a client may not send;
 * otherwise says whether any row could match it.
 */
export function checkClientWhere(className: string, where: unknown, depth = 0): WhereReach {
  if (!isPlainObject(where)) throw refuse(`${className}: "where" must be a JSON object`);
  const fields = fieldsOf.get(className);
  if (!fields) throw refuse(`${className}: clients cannot query this class`);
  const equalityOnly = EQUALITY_ONLY[className];
  let reach: WhereReach = 'rows';
  let values = 0;
  for (const [field, constraint] of Object.entries(where)) {
    if (field.startsWith('$')) throw refuse(`${className}: "${field}" is not accepted from clients`);
    const beyond = positionBeyondRows(className, field);
    if (beyond) reach = 'nothing';
    const definition = fields[field] ?? beyond;
    if (!definition) throw refuse(`${className} has no field "${field}"`);
    const at = `${className}.${field}`;
    if (!isPlainObject(constraint) || '__type' in constraint) {
      if (equalityOnly && !equalityOnly.has(field)) {
        throw refuse(`${className}: clients may only test ${[...equalityOnly].join(', ')} for equality`);
      }
      checkValue(at, definition, constraint);
      continue;
    }
    if (equalityOnly) {
      throw refuse(`${className}: clients may only test ${[...equalityOnly].join(', ')} for equality`);
    }
    for (const [operator, operand] of Object.entries(constraint)) {
      checkOperator(at, definition, operator, operand, depth);
    }
    values +=
      (Array.isArray(constraint.$in) ? constraint.$in.length : 0) +
      ('$inQuery' in constraint ? SUBQUERY_LIMIT : 0);
  }
  // A where that reaches no row is answered without running its subqueries.
  if (reach === 'rows' && values > MAX_QUERY_VALUES) {
    throw refuse(
      `${className}: a query may compare with at most ${MAX_QUERY_VALUES} values, each subquery counting ${SUBQUERY_LIMIT}; this one could compare with ${values}`,
    );
  }
  return reach;
}

function checkOperator(
  at: string,
  definition: FieldDefinition,
  operator: string,
  operand: unknown,
  depth: number,
): void {
  switch (operator) {
    case '$eq':
      checkValue(`${at} $eq`, definition, operand);
      return;
    case '$ne':
      // `$ne` with a plain text on a pointer compares with the stored objectId (the app's "arbitrary").
      if (definition.type === 'Pointer' && typeof operand === 'string') {
        const problem = stringProblem(operand);
        if (problem) throw invalidValue(`${at} $ne ${problem}`);
        return;
      }
      checkValue(`${at} $ne`, definition, operand);
      return;
    case '$in':
      if (!Array.isArray(operand) || operand.length > MAX_IN_VALUES) {
        throw refuse(`${at}: $in takes a list of at most ${MAX_IN_VALUES} values`);
      }
      for (const value of operand) checkValue(`${at} $in`, definition, value);
      return;
    case '$exists':
      if (typeof operand !== 'boolean') throw invalidValue(`${at}: $exists takes true or false`);
      return;
    case '$gt': {
      const field = at.slice(at.indexOf('.') + 1);
      if (!RANGE_FIELDS.has(field))
        throw refuse(`${at}: $gt is accepted on ${[...RANGE_FIELDS].join(', ')} only`);
      checkValue(`${at} $gt`, definition, operand);
      return;
    }
    case '$inQuery': {
      if (definition.type !== 'Pointer' || !definition.targetClass) {
        throw refuse(`${at}: $inQuery is accepted on pointer fields only`);
      }
      if (depth >= MAX_SUBQUERY_DEPTH) throw refuse(`${at}: subqueries nest too deep`);
      if (
        !isPlainObject(operand) ||
        Object.keys(operand).some((key) => key !== 'className' && key !== 'where')
      ) {
        throw refuse(`${at}: $inQuery takes {"className": …, "where": {…}} only`);
      }
      if (operand.className !== definition.targetClass) {
        throw refuse(`${at}: $inQuery must query ${definition.targetClass}`);
      }
      checkClientWhere(definition.targetClass, operand.where, depth + 1);
      return;
    }
    default:
      throw refuse(`${at}: "${operator}" is not accepted from clients`);
  }
}

/** A value compared with a field: of the field's type, and for pointers a real object id. */
function checkValue(at: string, definition: FieldDefinition, value: unknown): void {
  if (value === null) return;
  switch (definition.type) {
    case 'String':
      if (typeof value !== 'string') throw invalidValue(`${at} must be compared with a text`);
      {
        const problem = stringProblem(value);
        if (problem) throw invalidValue(`${at} ${problem}`);
      }
      return;
    case 'Number':
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw invalidValue(`${at} must be compared with a number`);
      }
      return;
    case 'Boolean':
      if (typeof value !== 'boolean') throw invalidValue(`${at} must be compared with true or false`);
      return;
    case 'Pointer':
      if (
        !isPlainObject(value) ||
        value.__type !== 'Pointer' ||
        value.className !== definition.targetClass ||
        typeof value.objectId !== 'string' ||
        stringProblem(value.objectId)
      ) {
        throw invalidValue(`${at} must be compared with a pointer to ${definition.targetClass}`);
      }
      return;
    case 'Date':
      if (!isPlainObject(value) || value.__type !== 'Date' || typeof value.iso !== 'string') {
        throw invalidValue(`${at} must be compared with a date`);
      }
      if (Number.isNaN(Date.parse(value.iso))) throw invalidValue(`${at}: "${value.iso}" is not a date`);
      return;
    default:
      throw refuse(`${at} cannot be queried by clients`);
  }
}

/** Throws when `order` sorts by a field the class does not have or a client may not sort by. */
export function checkClientOrder(className: string, order: string | undefined): void {
  if (!order) return;
  const fields = fieldsOf.get(className);
  const allowed = ORDER_FIELDS[className];
  for (const raw of order.split(',')) {
    const field = raw.trim().replace(/^-/, '');
    if (!fields?.[field] || (allowed && !allowed.has(field))) {
      throw refuse(`${className}: clients cannot order by "${field}"`);
    }
  }
}
