// The app's rhyme searches are most of the traffic, and Parse Server spends several times the
// database's own time on each: it loads and copies the schema, builds its configuration, runs
// the query trigger and converts the rows, then does all of it again for the included `zi1`.
// This route answers exactly those searches (the app's client key, the shapes the rhyme query
// recognises, the app's options) with the same two statements Parse would run and the same
// lean answer, and the single-character search on `Zi` (its keys, its frequency floor) with the
// one statement Parse would run and Parse's answer. Anything else, or anything unexpected on
// the way (a row with an ACL, a database error), goes on to Parse Server untouched.
import {
  APPLICATION_ID,
  POSITIONAL_CLASSES,
  RHYME_FAST_PATH_TIMING,
  RHYME_WORD_KEYS,
} from '@shenglvxia/contract';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import pg from 'pg';
import { isPlainObject } from '../cloud/value_checks.ts';
import { checkClientWhere } from '../cloud/where_guard.ts';
import { DIGITS, MAX_LIMIT, MAX_SKIP } from '../parse/request_guard.ts';
import { NotOurs, type Row } from './answer.ts';
import { keyColumnWhere, parseRhymeQuery, requirePointersOfSubqueries, type Where } from './rhyme_query.ts';
import { characterRhymeRows, type Page, wordRhymeRows } from './sql.ts';

export interface RhymeRouteOptions {
  databaseURI: string;
  clientKey: string;
  statementTimeoutMs: number;
}

export interface RhymeRoute {
  handler: RequestHandler;
  close(): Promise<void>;
}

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
/**
 * The CORS headers Parse Server puts on an answer when no `allowOrigin` is set; the methods and
 * allowed headers matter to a preflight only, which Parse Server answers.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-Parse-Job-Status-Id, X-Parse-Push-Status-Id',
};

const positional: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);

function single(request: Request, name: string): string | undefined {
  const value = request.query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new NotOurs();
  return value;
}

/**
 * A page number of the query string, as Parse reads it. The request guard refuses one over its
 * bound first; should one get here all the same, Parse answers it, never a page other than asked.
 */
function count(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!DIGITS.test(text)) throw new NotOurs();
  const value = Number(text);
  if (value > max) throw new NotOurs();
  return value;
}

function page(request: Request): Page {
  return {
    limit: count(single(request, 'limit'), DEFAULT_LIMIT, MAX_LIMIT),
    skip: count(single(request, 'skip'), 0, MAX_SKIP),
  };
}

/** The request's where, once the guard has let it through (what it refuses, Parse refuses with its message). */
function askedWhere(request: Request, className: string): Where {
  const whereText = single(request, 'where');
  if (whereText === undefined) throw new NotOurs();
  const asked: unknown = JSON.parse(whereText);
  // A where that can match nothing is Parse's to answer, empty, like any other odd query.
  if (checkClientWhere(className, asked) === 'nothing') throw new NotOurs();
  if (!isPlainObject(asked)) throw new NotOurs();
  return asked;
}

/** The app's own request: its id and key, no header of anybody else, no option but the app's. */
function checkRequest(request: Request, clientKey: string): void {
  if (request.get('x-parse-application-id') !== APPLICATION_ID) throw new NotOurs();
  if (request.get('x-parse-client-key') !== clientKey) throw new NotOurs();
  if (PARSE_HEADERS_OF_OTHERS.some((header) => request.get(header) !== undefined)) throw new NotOurs();
  if (Object.keys(request.query).some((name) => !OPTIONS.has(name))) throw new NotOurs();
}

/** The single-character search: its keys, no include, and a rhyme named. */
function characterRhymes(pool: pg.Pool, request: Request): Promise<Row[]> {
  if (single(request, 'include') !== undefined) throw new NotOurs();
  if (single(request, 'keys') !== RHYME_WORD_KEYS.join(',')) throw new NotOurs();
  const where = askedWhere(request, 'Zi');
  // A rhyme search names the rhyme; anything else is some other lookup.
  if (!('yunMu' in where) && !('yyYunMu' in where)) throw new NotOurs();
  return characterRhymeRows(pool, where, single(request, 'order'), page(request));
}

/** The multi-syllable search: the whole `zi1`, and a where the rhyme query recognises. */
function wordRhymes(pool: pg.Pool, request: Request, className: string): Promise<Row[]> {
  if (single(request, 'include') !== 'zi1' || single(request, 'keys') !== undefined) throw new NotOurs();
  const asked = requirePointersOfSubqueries(askedWhere(request, className));
  const query = parseRhymeQuery(className, asked);
  if (!query) throw new NotOurs();
  return wordRhymeRows(
    pool,
    className,
    keyColumnWhere(query, asked),
    single(request, 'order'),
    page(request),
  );
}

export function rhymeRoute(options: RhymeRouteOptions): RhymeRoute {
  const pool = new pg.Pool({
    connectionString: options.databaseURI,
    max: 10,
    ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
  });
  // A connection broken by a database restart is replaced by the pool; the request it served
  // has gone on to Parse Server.
  pool.on('error', () => {});

  async function answer(request: Request): Promise<Row[]> {
    const className = String(request.params.className);
    if (className !== 'Zi' && !positional.has(className)) throw new NotOurs();
    checkRequest(request, options.clientKey);
    return className === 'Zi' ? characterRhymes(pool, request) : wordRhymes(pool, request, className);
  }

  const handler: RequestHandler = (request: Request, response: Response, next: NextFunction) => {
    const started = performance.now();
    answer(request).then(
      (results) => {
        response.set(CORS_HEADERS);
        // Says which road answered (the answers are the same either way), for tests and tools.
        response.set(
          'Server-Timing',
          `${RHYME_FAST_PATH_TIMING};dur=${(performance.now() - started).toFixed(1)}`,
        );
        response.json({ results });
      },
      // Parse Server answers whatever this route does not (its errors included).
      () => next(),
    );
  };

  return { handler, close: () => pool.end() };
}
