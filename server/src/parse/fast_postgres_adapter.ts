// Parse Server's Postgres adapter with a faster conversion of result rows. The stock one walks
// every field of the class for every row and deletes the null columns one by one, which turns
// each row into a slow dictionary object; the word and line classes have some forty fields and
// a page has a hundred rows, so that conversion was the largest single cost of a rhyme query.
// Rows of classes with only plain, pointer and date fields are built afresh here with the same
// result; anything else (the system classes, files, relations, geo fields) goes the stock way.
import { LEAN_ANSWER } from '../rhyme/index.ts';
import {
  type ClassSchema,
  type FindOptions,
  type Row,
  type SchemaField,
  stockPostgresAdapter,
} from './parse_internals.ts';

const PostgresStorageAdapter = stockPostgresAdapter();

const SIMPLE_TYPES = new Set(['String', 'Number', 'Boolean', 'Date', 'Pointer', 'Object', 'Array', 'ACL']);

/** Pointer targets by field, or null when the class needs the stock conversion. */
const plans = new WeakMap<Record<string, SchemaField>, Map<string, string> | null>();
function planFor(className: string, schema: ClassSchema): Map<string, string> | null {
  const cached = plans.get(schema.fields);
  if (cached !== undefined) return cached;
  let plan: Map<string, string> | null = new Map();
  if (className.startsWith('_')) plan = null;
  else {
    for (const [name, field] of Object.entries(schema.fields)) {
      if (!SIMPLE_TYPES.has(field.type)) {
        plan = null;
        break;
      }
      if (field.type === 'Pointer' && field.targetClass) plan.set(name, field.targetClass);
    }
  }
  plans.set(schema.fields, plan);
  return plan;
}

/** SQLSTATE of a statement cancelled by `statement_timeout` (or by a cancel request). */
const QUERY_CANCELED = '57014';

/** A query cut off by the statement timeout is the client's to narrow, not a server fault. */
function explainCancel(error: unknown): never {
  if ((error as { code?: unknown } | null)?.code === QUERY_CANCELED) {
    throw new Parse.Error(Parse.Error.TIMEOUT, 'The query ran too long and was cancelled; ask for less');
  }
  throw error;
}

/** Parse selects the timestamps whatever a query's keys say; a lean query leaves them out. */
function withoutTimestamps(options: FindOptions): FindOptions {
  if (options.comment !== LEAN_ANSWER || !options.keys) return options;
  return { ...options, keys: options.keys.filter((key) => key !== 'createdAt' && key !== 'updatedAt') };
}

export class FastPostgresAdapter extends PostgresStorageAdapter {
  override find(
    className: string,
    schema: ClassSchema,
    query: unknown,
    options: FindOptions,
  ): Promise<Row[]> {
    return super.find(className, schema, query, withoutTimestamps(options)).catch(explainCancel);
  }

  override count(
    className: string,
    schema: ClassSchema,
    query: unknown,
    ...rest: unknown[]
  ): Promise<number> {
    return super.count(className, schema, query, ...rest).catch(explainCancel);
  }

  override postgresObjectToParseObject(className: string, object: Row, schema: ClassSchema): Row {
    const plan = planFor(className, schema);
    if (!plan) return super.postgresObjectToParseObject(className, object, schema);
    const row: Row = {};
    for (const name in object) {
      const value = object[name];
      if (value === null) continue;
      const target = plan.get(name);
      if (target !== undefined && value)
        row[name] = { objectId: value, __type: 'Pointer', className: target };
      else if (value instanceof Date) {
        row[name] =
          name === 'createdAt' || name === 'updatedAt'
            ? value.toISOString()
            : { __type: 'Date', iso: value.toISOString() };
      } else row[name] = value;
    }
    return row;
  }
}
