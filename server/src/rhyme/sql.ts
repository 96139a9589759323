// The statements Parse Server would run for the app's rhyme searches, written out once: the
// where in Parse's own terms on the key columns, the frequency order with its tie-breaker, the
// page, and the characters an `include` of `zi1` fetches.
import { POSITIONAL_CLASSES, RHYME_WORD_KEYS } from '@shenglvxia/contract';
import type pg from 'pg';
import { isPlainObject } from '../cloud/value_checks.ts';
import { CLASS_DEFINITIONS, type FieldDefinition } from '../schema/classes.ts';
import { includedCharacter, LEAN_KEYS, NotOurs, parseObject, type Row } from './answer.ts';
import { type Where, withTieBreaker } from './rhyme_query.ts';

/** A page of a query, as the request guard has bounded it. */
export interface Page {
  limit: number;
  skip: number;
}

const fieldsOf = new Map(CLASS_DEFINITIONS.map(({ className, fields }) => [className, fields]));

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The columns selected for a class: its lean fields, the objectId and the ACL. */
const selectList = (className: string) =>
  [...(LEAN_KEYS.get(className) ?? '').split(','), 'objectId', '_rperm', '_wperm'].map(quoted).join(', ');
const SELECT_LISTS = new Map([...POSITIONAL_CLASSES, 'Zi'].map((name) => [name, selectList(name)]));
/** A single-character rhyme search: its keys, and the timestamps and objectId that Parse adds to any `keys`. */
const RHYME_WORD_SELECT = [...RHYME_WORD_KEYS, 'objectId', 'createdAt', 'updatedAt', '_rperm', '_wperm']
  .map(quoted)
  .join(', ');
const PUBLIC_ROWS = `("_rperm" IS NULL OR '*' = ANY("_rperm"))`;

function scalarFits(field: FieldDefinition | undefined, value: unknown): boolean {
  if (field?.type === 'String') return typeof value === 'string';
  if (field?.type === 'Number') return typeof value === 'number' && Number.isFinite(value);
  return false;
}

/**
 * The SQL condition of a where, in Parse's own terms: equality, `$ne` that also matches a
 * missing value, `$exists`, `$gt` on a number. Throws NotOurs for any other shape (a `$in` is
 * spelt out by `alternatives` first).
 */
function conditions(className: string, where: Where, values: unknown[]): string[] {
  const fields = fieldsOf.get(className) ?? {};
  const parts: string[] = [];
  const value = (v: unknown) => {
    values.push(v);
    return `$${values.length}`;
  };
  for (const [name, constraint] of Object.entries(where)) {
    const field = fields[name];
    if (!field) throw new NotOurs();
    const column = quoted(name);
    if (!isPlainObject(constraint)) {
      if (!scalarFits(field, constraint)) throw new NotOurs();
      parts.push(`${column} = ${value(constraint)}`);
      continue;
    }
    for (const [operator, operand] of Object.entries(constraint)) {
      if (operator === '$exists' && operand === true) parts.push(`${column} IS NOT NULL`);
      else if (operator === '$exists' && operand === false) parts.push(`${column} IS NULL`);
      else if (operator === '$ne' && field.type === 'Pointer' && typeof operand === 'string')
        parts.push(`(${column} <> ${value(operand)} OR ${column} IS NULL)`);
      else if (operator === '$ne' && scalarFits(field, operand))
        parts.push(`(${column} <> ${value(operand)} OR ${column} IS NULL)`);
      else if (operator === '$gt' && field.type === 'Number' && scalarFits(field, operand))
        parts.push(`${column} > ${value(operand)}`);
      else throw new NotOurs();
    }
  }
  return parts;
}

function orderBy(order: string | undefined): string {
  const fields = withTieBreaker(order)?.split(',') ?? [];
  if (fields.join(',') !== '-pinLv,-objectId') throw new NotOurs();
  return 'ORDER BY "pinLv" DESC, "objectId" DESC';
}

const pageClause = ({ limit, skip }: Page) => `LIMIT ${limit}${skip > 0 ? ` OFFSET ${skip}` : ''}`;

/** More combinations of near rhymes than this is no search the app sends. */
const MAX_ALTERNATIVES = 16;

/**
 * A where with near rhymes (`$in` on rhyme keys) as the plain wheres of each combination of
 * its keys. Each one reads an index on its keys in frequency order, so a page needs at most a
 * page's rows of each, where one `= ANY` would read and sort every row of all the keys.
 */
function alternatives(where: Where): Where[] {
  let wheres: Where[] = [{}];
  for (const [name, constraint] of Object.entries(where)) {
    const keys =
      isPlainObject(constraint) && Object.keys(constraint).length === 1 ? constraint.$in : undefined;
    if (!Array.isArray(keys)) {
      for (const w of wheres) w[name] = constraint;
      continue;
    }
    if (keys.length === 0 || wheres.length * keys.length > MAX_ALTERNATIVES) throw new NotOurs();
    wheres = wheres.flatMap((w) => keys.map((key: unknown) => ({ ...w, [name]: key })));
  }
  return wheres;
}

/** One statement over the alternatives of `where`: each read in order up to the page's end, then merged. */
function pageStatement(select: string, table: string, where: Where, order: string | undefined, page: Page) {
  const values: unknown[] = [];
  const orderClause = orderBy(order);
  const filtersOf = (w: Where) => [...conditions(table, w, values), PUBLIC_ROWS].join(' AND ');
  const from = quoted(table);
  const branches = alternatives(where);
  if (branches.length === 1) {
    const only = branches[0] ?? {};
    return {
      sql: `SELECT ${select} FROM ${from} WHERE ${filtersOf(only)} ${orderClause} ${pageClause(page)}`,
      values,
    };
  }
  const reach = `LIMIT ${page.limit + page.skip}`;
  const union = branches
    .map((w) => `(SELECT ${select} FROM ${from} WHERE ${filtersOf(w)} ${orderClause} ${reach})`)
    .join(' UNION ALL ');
  return { sql: `SELECT * FROM (${union}) AS near ${orderClause} ${pageClause(page)}`, values };
}

/** The characters that rhyme with one: Parse's own statement on Zi's indexes, Parse's answer. */
export async function characterRhymeRows(
  pool: pg.Pool,
  where: Where,
  order: string | undefined,
  page: Page,
): Promise<Row[]> {
  const { sql, values } = pageStatement(RHYME_WORD_SELECT, 'Zi', where, order, page);
  return (await pool.query<Row>(sql, values)).rows.map((row) => parseObject('Zi', row));
}

/** The words or lines that rhyme with several characters, from the key columns, with their whole zi1. */
export async function wordRhymeRows(
  pool: pg.Pool,
  className: string,
  where: Where,
  order: string | undefined,
  page: Page,
): Promise<Row[]> {
  const { sql, values } = pageStatement(SELECT_LISTS.get(className) ?? '', className, where, order, page);
  const rows = (await pool.query<Row>(sql, values)).rows.map((row) => parseObject(className, row));
  await includeCharacters(pool, rows);
  return rows;
}

/** Replaces each row's `zi1` pointer by the whole character, as Parse's `include` does. */
async function includeCharacters(pool: pg.Pool, rows: Row[]): Promise<void> {
  const ids = [...new Set(rows.map((row) => (row.zi1 as { objectId: string } | undefined)?.objectId))];
  const characters = new Map<unknown, Row>();
  if (ids.length > 0) {
    const found = await pool.query<Row>(
      `SELECT ${SELECT_LISTS.get('Zi')} FROM "Zi" WHERE "objectId" = ANY($1)`,
      [ids.filter((id) => id !== undefined)],
    );
    for (const zi of found.rows) characters.set(zi.objectId, includedCharacter(zi));
  }
  for (const row of rows) {
    const pointer = row.zi1 as { objectId: string } | undefined;
    const character = pointer && characters.get(pointer.objectId);
    if (character) row.zi1 = character;
  }
}
