// The app's rhyme searches are most of the traffic, and Parse Server spends several times the
// database's own time on each: it loads and copies the schema, builds its configuration, runs
// the query trigger and converts the rows, then does all of it again for the included `zi1`.
// This handler answers exactly those searches (the app's client key, the shapes the rewrite
// turns into key-column constraints, the app's options) with the same two statements Parse
// would run and the same lean answer, and the single-character search on `Zi` (its keys, its
// frequency floor) with the one statement Parse would run and Parse's answer. Anything else,
// or anything unexpected on the way (a row with an ACL, a database error), goes on to Parse
// Server untouched.
import { createRequire } from 'node:module';
import {
  APPLICATION_ID,
  POSITIONAL_CLASSES,
  RHYME_FAST_PATH_TIMING,
  RHYME_WORD_KEYS,
} from '@shenglvxia/contract';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import pg from 'pg';
import { LEAN_KEYS } from '../cloud/lean_answers.ts';
import {
  requirePointersOfSubqueries,
  rewriteRhymeWhere,
  withTieBreaker,
} from '../cloud/rhyme_query_rewrite.ts';
import { isPlainObject } from '../cloud/value_checks.ts';
import { checkClientWhere } from '../cloud/where_guard.ts';
import { CLASS_DEFINITIONS, type FieldDefinition } from '../schema/classes.ts';
import { DIGITS, MAX_LIMIT } from './request_guard.ts';

const require = createRequire(import.meta.url);

export interface RhymeFastPathOptions {
  databaseURI: string;
  clientKey: string;
  statementTimeoutMs: number;
}

export interface RhymeFastPath {
  handler: RequestHandler;
  close(): Promise<void>;
}

type Row = Record<string, unknown>;
type Where = Record<string, unknown>;

/** Parse's page size when a query names none. */
const DEFAULT_LIMIT = 100;
const OPTIONS: ReadonlySet<string> = new Set(['where', 'limit', 'order', 'include', 'keys', 'skip']);
/** Headers that would make Parse answer differently (another key, a user, a context). */
const PARSE_HEADERS_OF_OTHERS = [
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'x-parse-session-token',
  'x-parse-rest-api-key',
  'x-parse-javascript-key',
  'x-parse-cloud-context',
];

const positional: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);
const fieldsOf = new Map(CLASS_DEFINITIONS.map(({ className, fields }) => [className, fields]));

/** Refuses the request for this path: Parse answers it. */
class NotOurs extends Error {}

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

function single(request: Request, name: string): string | undefined {
  const value = request.query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new NotOurs();
  return value;
}

function scalarFits(field: FieldDefinition | undefined, value: unknown): boolean {
  if (field?.type === 'String') return typeof value === 'string';
  if (field?.type === 'Number') return typeof value === 'number' && Number.isFinite(value);
  return false;
}

/**
 * The SQL condition of a rewritten where, in Parse's own terms: equality, `$ne` that also
 * matches a missing value, `$exists: true`, `$gt` on a number. Throws NotOurs for any other shape.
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

/** A page number of the query string, as Parse reads it; the request guard bounds it first. */
function count(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!DIGITS.test(text)) throw new NotOurs();
  return Math.min(Number(text), MAX_LIMIT);
}

/** LIMIT and OFFSET of the request's page. */
function page(request: Request): string {
  const limit = count(single(request, 'limit'), DEFAULT_LIMIT);
  const skip = count(single(request, 'skip'), 0);
  return `LIMIT ${limit}${skip > 0 ? ` OFFSET ${skip}` : ''}`;
}

/** The request's where, once the guard has let it through (what it refuses, Parse refuses with its message). */
function askedWhere(request: Request, className: string): Where {
  const whereText = single(request, 'where');
  if (whereText === undefined) throw new NotOurs();
  const asked: unknown = JSON.parse(whereText);
  checkClientWhere(className, asked);
  if (!isPlainObject(asked)) throw new NotOurs();
  return asked;
}

/** A row as Parse writes it: null columns left out, pointers as Parse pointers. */
function parseObject(className: string, row: Row): Row {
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

/** The app's own request: its id and key, no header of anybody else, no option but the app's. */
function checkRequest(request: Request, clientKey: string): void {
  if (request.get('x-parse-application-id') !== APPLICATION_ID) throw new NotOurs();
  if (request.get('x-parse-client-key') !== clientKey) throw new NotOurs();
  if (PARSE_HEADERS_OF_OTHERS.some((header) => request.get(header) !== undefined)) throw new NotOurs();
  if (Object.keys(request.query).some((name) => !OPTIONS.has(name))) throw new NotOurs();
}

/** The characters that rhyme with one: Parse's own statement on Zi's indexes, Parse's answer. */
async function rhymeWordRows(pool: pg.Pool, request: Request): Promise<Row[]> {
  if (single(request, 'include') !== undefined) throw new NotOurs();
  if (single(request, 'keys') !== RHYME_WORD_KEYS.join(',')) throw new NotOurs();
  const where = askedWhere(request, 'Zi');
  // A rhyme search names the rhyme; anything else is some other lookup.
  if (!('yunMu' in where) && !('yyYunMu' in where)) throw new NotOurs();
  const values: unknown[] = [];
  const filters = [...conditions('Zi', where, values), PUBLIC_ROWS];
  const sql =
    `SELECT ${RHYME_WORD_SELECT} FROM "Zi" WHERE ${filters.join(' AND ')} ` +
    `${orderBy(single(request, 'order'))} ${page(request)}`;
  return (await pool.query<Row>(sql, values)).rows.map((row) => parseObject('Zi', row));
}

/** The words or lines that rhyme with several characters, from the key columns, with their whole zi1. */
async function rhymeWordsRows(pool: pg.Pool, request: Request, className: string): Promise<Row[]> {
  if (single(request, 'include') !== 'zi1' || single(request, 'keys') !== undefined) throw new NotOurs();
  const whereAsked = requirePointersOfSubqueries(askedWhere(request, className));
  const where = rewriteRhymeWhere(className, whereAsked);
  if (where === whereAsked) throw new NotOurs();

  const values: unknown[] = [];
  const filters = [...conditions(className, where, values), PUBLIC_ROWS];
  const sql =
    `SELECT ${SELECT_LISTS.get(className)} FROM ${quoted(className)} WHERE ${filters.join(' AND ')} ` +
    `${orderBy(single(request, 'order'))} ${page(request)}`;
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
    for (const zi of found.rows) {
      characters.set(zi.objectId, { ...parseObject('Zi', zi), __type: 'Object', className: 'Zi' });
    }
  }
  for (const row of rows) {
    const pointer = row.zi1 as { objectId: string } | undefined;
    const character = pointer && characters.get(pointer.objectId);
    if (character) row.zi1 = character;
  }
}

export function rhymeFastPath(options: RhymeFastPathOptions): RhymeFastPath {
  const pool = new pg.Pool({
    connectionString: options.databaseURI,
    max: 10,
    ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
  });
  // A connection broken by a database restart is replaced by the pool; the request it served
  // has gone on to Parse Server.
  pool.on('error', () => {});
  // Parse's own CORS headers. Loaded only now, once Parse Server is running: required before
  // Parse Server's entry module, its middlewares see half-loaded modules of a circular import.
  const { allowCrossDomain } = require('parse-server/lib/middlewares.js') as {
    allowCrossDomain(appId: string): RequestHandler;
  };
  const cors = allowCrossDomain(APPLICATION_ID);

  async function answer(request: Request): Promise<Row[]> {
    const className = String(request.params.className);
    if (className !== 'Zi' && !positional.has(className)) throw new NotOurs();
    checkRequest(request, options.clientKey);
    return className === 'Zi' ? rhymeWordRows(pool, request) : rhymeWordsRows(pool, request, className);
  }

  const handler: RequestHandler = (request: Request, response: Response, next: NextFunction) => {
    const started = performance.now();
    answer(request).then(
      (results) =>
        cors(request, response, () => {
          // Methods and headers matter to a preflight only; an answer need not carry them.
          response.removeHeader('Access-Control-Allow-Methods');
          response.removeHeader('Access-Control-Allow-Headers');
          // Says which road answered (the answers are the same either way), for tests and tools.
          response.set(
            'Server-Timing',
            `${RHYME_FAST_PATH_TIMING};dur=${(performance.now() - started).toFixed(1)}`,
          );
          response.json({ results });
        }),
      // Parse Server answers whatever this path does not (its errors included).
      () => next(),
    );
  };

  return { handler, close: () => pool.end() };
}
