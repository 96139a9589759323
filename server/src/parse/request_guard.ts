// The edge in front of Parse Server: query options and written values are checked here, where
// the raw request is still at hand. Parse passes a bad `limit`, a NUL in a text or an Increment
// by "1" on to PostgreSQL or the SDK and answers 500; a client deserves a 400 that names what
// was wrong, before any work is done.
import express, { type NextFunction, type Request, type Response } from 'express';
import { MOUNT_PATH } from '../settings.ts';
import { closedRouteReason } from './closed_routes.ts';
import { INVALID_JSON, INVALID_QUERY, OPERATION_FORBIDDEN, Refusal, sendRefusal } from './refusal.ts';
import { checkValue, checkWrittenBody, operationsFor, type Writer } from './written_values.ts';

/** The largest page a query may ask for; the app asks for at most 250. */
export const MAX_LIMIT = 1000;
/**
 * The largest offset a query may ask for: every row of the largest rhyme (the full lexicon's
 * TangShiJu lines ending in 一七, 91,646 rows) and of the largest class (491,603 TangShiJu rows)
 * can be paged to, while an OFFSET, which costs the rows it passes over, stays bounded.
 */
export const MAX_SKIP = 1_000_000;
/** Bodies of the app's writes are a few kilobytes (a feedback of 2,048 characters at most). */
export const MAX_BODY = '256kb';

const NAME_LIST = /^[A-Za-z0-9_.,\- ]*$/;
/** A count as a query string writes it. */
export const DIGITS = /^\d{1,15}$/;

type Options = Record<string, unknown>;

function wholeNumber(name: string, value: unknown, max: number): void {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < 0) {
    throw new Refusal(
      INVALID_QUERY,
      `"${name}" must be a whole number of 0 or more, not ${JSON.stringify(value)}`,
    );
  }
  if (number > max) throw new Refusal(INVALID_QUERY, `"${name}" must be at most ${max}`);
}

/** The options of one find, as they arrive from a query string or a body. */
export function checkFindOptions(options: Options): void {
  for (const [name, value] of Object.entries(options)) {
    if (Array.isArray(value) && name !== 'where')
      throw new Refusal(INVALID_QUERY, `"${name}" is given more than once`);
    switch (name) {
      case 'limit':
        wholeNumber(name, value, MAX_LIMIT);
        break;
      case 'skip':
        wholeNumber(name, value, MAX_SKIP);
        break;
      case 'count':
        if (![0, 1, '0', '1', true, false, 'true', 'false'].includes(value as never)) {
          throw new Refusal(INVALID_QUERY, `"count" must be 1 or 0, not ${JSON.stringify(value)}`);
        }
        break;
      case 'order':
      case 'keys':
      case 'excludeKeys':
      case 'include':
        if (typeof value !== 'string' || !NAME_LIST.test(value)) {
          throw new Refusal(INVALID_QUERY, `"${name}" must be a comma-separated list of field names`);
        }
        break;
      case 'where': {
        let where = value;
        if (typeof value === 'string') {
          try {
            where = JSON.parse(value);
          } catch {
            throw new Refusal(INVALID_JSON, '"where" is not valid JSON');
          }
        }
        if (typeof where !== 'object' || where === null || Array.isArray(where)) {
          throw new Refusal(INVALID_QUERY, '"where" must be a JSON object');
        }
        checkValue('where', where, 'compared');
        break;
      }
      default:
      // Parse Server refuses names it does not know.
    }
  }
}

/** The parameters of a query string, each name once; a name given twice keeps all its values. */
function queryParameters(url: string): Options {
  const parameters: Options = {};
  for (const [name, value] of new URL(url, 'http://localhost').searchParams) {
    if (name.includes('[')) throw new Refusal(INVALID_QUERY, `"${name}": query parameters are plain names`);
    const previous = parameters[name];
    parameters[name] = previous === undefined ? value : [previous, value].flat();
  }
  return parameters;
}

const CLASS_PATH = /^\/(?:classes\/([^/]+)|(users|installations|roles|sessions))(\/[^/]+)?\/?$/i;
const SYSTEM_CLASSES: Readonly<Record<string, string>> = {
  users: '_User',
  installations: '_Installation',
  roles: '_Role',
  sessions: '_Session',
};

const BATCH_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'DELETE']);

interface SubRequest {
  method?: unknown;
  path?: unknown;
  body?: unknown;
}

interface Checked {
  method: string;
  path: string;
  query: Options;
  body: unknown;
  writer: Writer;
}

/**
 * Classes a client never searches. Parse's own schema of sessions is not checked by the
 * where guard (no query trigger runs on them), and a text field compared with a number there
 * fails in PostgreSQL; a client reads its own session by GET /sessions/me.
 */
const UNSEARCHED_CLASSES: ReadonlySet<string> = new Set(['_Session']);

/** The class a path reads or writes and whether it names one row, or undefined for other routes. */
function classRoute(path: string): { className: string; row: boolean } | undefined {
  const route = CLASS_PATH.exec(path);
  const className = route?.[1] ?? SYSTEM_CLASSES[(route?.[2] ?? '').toLowerCase()];
  return className === undefined ? undefined : { className, row: route?.[3] !== undefined };
}

function checkRequest({ method, path, query, body, writer }: Checked): void {
  const closed = closedRouteReason(path);
  if (closed) throw new Refusal(OPERATION_FORBIDDEN, closed, 404);
  const route = classRoute(path);
  const className = route?.className;
  if (route && method === 'GET') {
    if (!route.row && writer === 'client' && UNSEARCHED_CLASSES.has(route.className)) {
      throw new Refusal(OPERATION_FORBIDDEN, `${route.className}: clients cannot search this class`);
    }
    // Keys with an underscore are the SDK's credentials and method, not query options.
    const bodyOptions = isOptions(body) ? body : {};
    const options = Object.fromEntries(Object.entries(bodyOptions).filter(([name]) => !name.startsWith('_')));
    checkFindOptions({ ...query, ...options });
    return;
  }
  if (method !== 'POST' && method !== 'PUT') return;
  if (path.toLowerCase() === '/batch') {
    checkBatch(body, writer);
    return;
  }
  // Other routes (cloud functions) decode their bodies the same way, and take values only.
  checkWrittenBody(className ?? path.slice(1), body, operationsFor(writer, className !== undefined));
}

const isOptions = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Each sub-request as Parse routes it: by its own method, with no method override. */
function checkBatch(body: unknown, writer: Writer): void {
  const requests = isOptions(body) ? body.requests : undefined;
  if (!Array.isArray(requests)) return;
  for (const [i, sub] of (requests as SubRequest[]).entries()) {
    if (!isOptions(sub) || typeof sub.path !== 'string') continue;
    try {
      const url = URL.parse(sub.path, 'http://localhost');
      if (!url) throw new Refusal(INVALID_JSON, `"path" is not a path: ${JSON.stringify(sub.path)}`);
      // Batch paths carry the mount path; the routes here are relative to it.
      const path = url.pathname.startsWith(`${MOUNT_PATH}/`)
        ? url.pathname.slice(MOUNT_PATH.length)
        : url.pathname;
      // Parse routes a sub-request by its method as given, and fails on one that is no text.
      const method = typeof sub.method === 'string' ? sub.method.toUpperCase() : undefined;
      if (method === undefined || !BATCH_METHODS.has(method)) {
        throw new Refusal(INVALID_JSON, `"method" must be one of ${[...BATCH_METHODS].join(', ')}`);
      }
      checkRequest({ method, path, query: queryParameters(url.search), body: sub.body ?? {}, writer });
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(error.code, `requests[${i}]: ${error.message}`);
      throw error;
    }
  }
}

/** The master key, from a header or (the SDK's form) the body, as the maker's tools send it. */
function writerOf(request: Request, masterKey: string): Writer {
  const body: unknown = request.body;
  const sent = request.get('X-Parse-Master-Key') ?? (isOptions(body) ? body._MasterKey : undefined);
  return typeof sent === 'string' && sent === masterKey ? 'master' : 'client';
}

/**
 * Express middleware mounted where Parse Server is. It parses JSON bodies itself (Parse's own
 * parser then finds the body read and skips), so that a body is decoded once.
 */
export function requestGuard(masterKey: string): express.Handler[] {
  const json = express.json({
    type: (request) => !(request.headers['content-type'] ?? '').startsWith('multipart/form-data'),
    limit: MAX_BODY,
  });
  const guard = (request: Request, response: Response, next: NextFunction) => {
    try {
      const body: unknown = request.body;
      const override =
        isOptions(body) && typeof body._method === 'string' ? body._method.toUpperCase() : undefined;
      checkRequest({
        method: request.method === 'POST' && override ? override : request.method,
        path: request.path,
        query: queryParameters(request.url),
        body,
        writer: writerOf(request, masterKey),
      });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendRefusal(response, error.status, { code: error.code, error: error.message });
      return;
    }
    next();
  };
  return [json, guard];
}

/** Bodies that are not JSON or too large: answered as Parse answers, not as an HTML page. */
export function bodyErrorHandler(
  error: unknown,
  _request: Request,
  response: Response,
  next: NextFunction,
): void {
  const { type, charset } = (error ?? {}) as { type?: unknown; charset?: unknown };
  if (response.headersSent) return;
  if (type === 'entity.parse.failed') {
    sendRefusal(response, 400, { code: INVALID_JSON, error: 'The body is not valid JSON' });
  } else if (type === 'entity.too.large') {
    sendRefusal(response, 413, { code: INVALID_JSON, error: `The body is larger than ${MAX_BODY}` });
  } else if (type === 'charset.unsupported' || type === 'encoding.unsupported') {
    const what = type === 'charset.unsupported' ? `the charset ${String(charset)}` : 'that content encoding';
    sendRefusal(response, 415, { code: INVALID_JSON, error: `The body is in ${what}; send UTF-8 JSON` });
  } else next(error);
}
