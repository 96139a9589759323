// Values the database layer cannot take. Parse Server turns a pointer without an objectId, a File
// or a Date it cannot read into an SDK object whose log line then throws outside any handler,
// which ends the process; a GeoPoint out of range or an Add on a number reaches PostgreSQL and
// answers 500. Each is refused here, with the field it was found in, before Parse sees it.
import { isObjectId, OBJECT_ID_SHAPE } from '../cloud/value_checks.ts';
import { INCORRECT_TYPE, INVALID_JSON, Refusal } from './refusal.ts';

/** Who writes: the maker's tools hold the master key and may do a little more. */
export type Writer = 'client' | 'master';

/**
 * Field operations by writer. A client raises `pinLv` by one and nothing else (the access rules
 * narrow it to that); the maker's console also clears a field.
 */
const OPERATIONS: Record<Writer, ReadonlySet<string>> = {
  client: new Set(['Increment']),
  master: new Set(['Increment', 'Delete']),
};
/** Routes other than a class's (cloud functions, say) take values only. */
const NO_OPERATIONS: ReadonlySet<string> = new Set();

/** The field operations `writer` may send to a class; none to any other route. */
export const operationsFor = (writer: Writer, classRoute: boolean): ReadonlySet<string> =>
  classRoute ? OPERATIONS[writer] : NO_OPERATIONS;

/** No class of this server has a field of these types, so no such value can be stored. */
const UNSTORED_TYPES: ReadonlySet<string> = new Set(['Bytes', 'GeoPoint', 'Polygon', 'Relation']);
const ACL_FLAGS: ReadonlySet<string> = new Set(['read', 'write']);
/** The years PostgreSQL and every client read alike in an ISO date. */
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;
const MAX_DEPTH = 32;

const refuse = (path: string, reason: string) => new Refusal(INCORRECT_TYPE, `${path}: ${reason}`);

type JsonObject = Record<string, unknown>;
const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkName(path: string, name: string): void {
  if (name.includes('\u0000')) throw refuse(path, 'a field name cannot hold a NUL character');
}

/**
 * Where a value goes: into a row, or into a comparison (a where-clause), where a pointer is
 * matched by its objectId text and need not name a row that exists.
 */
export type ValueUse = 'stored' | 'compared';

/** One value inside a written body or a where-clause; field operations are not values. */
export function checkValue(path: string, value: unknown, use: ValueUse, depth = 0): void {
  if (depth > MAX_DEPTH) throw new Refusal(INVALID_JSON, `${path} nests too deep`);
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw refuse(path, 'contains a NUL character, which no text can hold');
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) checkValue(`${path}[${i}]`, item, use, depth + 1);
    return;
  }
  const record = value as JsonObject;
  if ('__op' in record) throw refuse(path, 'a field operation applies to a whole field, not to a value');
  if ('__type' in record) checkTypedValue(path, record, use);
  for (const [key, item] of Object.entries(record)) {
    checkName(path, key);
    checkValue(`${path}.${key}`, item, use, depth + 1);
  }
}

function checkTypedValue(path: string, record: JsonObject, use: ValueUse): void {
  const type = record.__type;
  if (type === 'Pointer' || type === 'Object') {
    if (typeof record.className !== 'string' || record.className === '') {
      throw refuse(path, 'a pointer needs the className of the row it points to');
    }
    if (use === 'stored' && !isObjectId(record.objectId)) {
      throw refuse(path, `a pointer needs the objectId of a saved row (${OBJECT_ID_SHAPE})`);
    }
    if (typeof record.objectId !== 'string' || record.objectId === '') {
      throw refuse(path, 'a pointer needs an objectId');
    }
  } else if (type === 'File') {
    throw refuse(path, 'this server stores no files');
  } else if (type === 'Date') {
    const time = typeof record.iso === 'string' ? new Date(record.iso) : undefined;
    const year = time?.getUTCFullYear() ?? Number.NaN;
    if (!(year >= FIRST_YEAR && year <= LAST_YEAR)) {
      throw refuse(
        path,
        `a Date needs an "iso" text of a time in the years ${FIRST_YEAR} to ${LAST_YEAR}, not ${JSON.stringify(record.iso)}`,
      );
    }
  } else if (typeof type === 'string' && UNSTORED_TYPES.has(type)) {
    throw refuse(path, `no field of this server holds ${type} values`);
  }
}

function checkOperation(path: string, operation: JsonObject, operations: ReadonlySet<string>): void {
  const name = operation.__op;
  if (typeof name !== 'string' || !operations.has(name)) {
    const allowed = operations.size > 0 ? ` (only ${[...operations].join(', ')})` : '';
    throw refuse(path, `the field operation ${JSON.stringify(name)} is not accepted${allowed}`);
  }
  if (name === 'Increment' && (typeof operation.amount !== 'number' || !Number.isFinite(operation.amount))) {
    throw refuse(path, 'the Increment amount must be a number');
  }
}

/**
 * The body of a write: each field a value, or one of `operations`. `label` (the class or the
 * route) names the field in messages. Texts under names with an underscore are the SDK's
 * credentials and method, which Parse takes out before it reads the fields.
 */
export function checkWrittenBody(label: string, body: unknown, operations: ReadonlySet<string>): void {
  if (!isRecord(body)) {
    checkValue(label, body, 'stored');
    return;
  }
  for (const [field, value] of Object.entries(body)) {
    const path = `${label}.${field}`;
    checkName(path, field);
    if (field.startsWith('_') && typeof value === 'string') continue;
    // A dotted name writes inside an object field, and no class here has one a client writes.
    if (field.includes('.')) throw refuse(path, 'a field name cannot hold a dot');
    if (isRecord(value) && '__op' in value) checkOperation(path, value, operations);
    else if (field === 'ACL') checkAcl(path, value);
    else checkValue(path, value, 'stored', 1);
  }
}

/** An ACL as Parse reads one: who (`*`, a user id, `role:name`) may read or write. */
function checkAcl(path: string, value: unknown): void {
  const shape = 'an ACL maps "*", user ids and "role:" names to {"read": true/false, "write": true/false}';
  if (!isRecord(value)) throw refuse(path, shape);
  for (const [who, access] of Object.entries(value)) {
    checkName(path, who);
    if (!isRecord(access)) throw refuse(path, shape);
    for (const [flag, granted] of Object.entries(access)) {
      if (!ACL_FLAGS.has(flag) || typeof granted !== 'boolean') throw refuse(path, shape);
    }
  }
}
