// The edge in front of Parse Server: query options and written values are checked here, where
// the raw request is still at hand. Parse passes a bad `limit`, a NUL in a text or an Increment
// by "1" on to PostgreSQL or the SDK and answers 500; a client deserves a 400 that names what
// was wrong, before any work is done.
import express, { type NextFunction, type Request, type Response } from 'express';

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

interface ParseErrorBody {
  code: number;
  error: string;
}
const INVALID_QUERY = 102;
const INVALID_JSON = 107;
const INCORRECT_TYPE = 111;

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal in Parse's own error format, with the CORS header Parse would have added. */
export function sendRefusal(response: Response, status: number, body: ParseErrorBody): void {
  response.set('Access-Control-Allow-Origin', '*');
  response.status(status).json(body);
}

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
        checkWrittenValues('where', where);
        break;
      }
      default:
      // Parse Server refuses names it does not know.
    }
  }
}

/** Texts PostgreSQL cannot store, and operations the SDK would choke on, anywhere in a value. */
export function checkWrittenValues(path: string, value: unknown, depth = 0): void {
  if (depth > 32) throw new Refusal(INVALID_JSON, `${path} nests too deep`);
  if (typeof value === 'string') {
    if (value.includes('\u0000'))
      throw new Refusal(INCORRECT_TYPE, `${path} contains a NUL character, which no text can hold`);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) checkWrittenValues(`${path}[${i}]`, item, depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  if (record.__op === 'Increment' && (typeof record.amount !== 'number' || !Number.isFinite(record.amount))) {
    throw new Refusal(INCORRECT_TYPE, `${path}: the Increment amount must be a number`);
  }
  // Cloud code sees such a value as an unsaved object, and Parse Server's own log line of the
  // refusal then throws outside any handler, which ends the process.
  if (record.__type === 'Object' && record.objectId === undefined) {
    throw new Refusal(INCORRECT_TYPE, `${path}: a row is written as a pointer to a saved row`);
  }
  for (const [key, item] of Object.entries(record)) {
    if (key.includes('\u0000'))
      throw new Refusal(INCORRECT_TYPE, `${path} has a field name with a NUL character`);
    checkWrittenValues(path === 'body' ? key : `${path}.${key}`, item, depth + 1);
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

const CLASS_PATH = /^\/(classes\/[^/]+|users|installations|roles|sessions)(\/[^/]+)?\/?$/;

interface SubRequest {
  method?: unknown;
  path?: unknown;
  body?: unknown;
}

function checkRequest(method: string, path: string, query: Options, body: unknown): void {
  const route = CLASS_PATH.exec(path);
  const bodyObject =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Options) : {};
  const override = typeof bodyObject._method === 'string' ? bodyObject._method.toUpperCase() : undefined;
  const effective = method === 'POST' && override ? override : method;
  if (route && effective === 'GET') {
    // Keys with an underscore are the SDK's credentials and method, not query options.
    const options = Object.fromEntries(Object.entries(bodyObject).filter(([name]) => !name.startsWith('_')));
    checkFindOptions({ ...query, ...options });
    return;
  }
  if (route && (effective === 'POST' || effective === 'PUT')) {
    checkWrittenValues('body', body);
    return;
  }
  if (path === '/batch' && method === 'POST') {
    const requests = bodyObject.requests;
    if (!Array.isArray(requests)) return;
    for (const sub of requests as SubRequest[]) {
      if (
        typeof sub !== 'object' ||
        sub === null ||
        typeof sub.path !== 'string' ||
        typeof sub.method !== 'string'
      )
        continue;
      // Batch paths carry the mount path; the routes above are relative to it.
      const subPath = sub.path.replace(/^\/[^/]+(?=\/)/, '').split('?')[0] ?? '';
      checkRequest(sub.method.toUpperCase(), subPath, {}, sub.body ?? {});
    }
  }
}

/**
 * Express middleware mounted where Parse Server is. It parses JSON bodies itself (Parse's own
 * parser then finds the body read and skips), so that a body is decoded once.
 */
export function requestGuard(): express.Handler[] {
  const json = express.json({
    type: (request) => !(request.headers['content-type'] ?? '').startsWith('multipart/form-data'),
    limit: MAX_BODY,
  });
  const guard = (request: Request, response: Response, next: NextFunction) => {
    try {
      checkRequest(request.method, request.path, queryParameters(request.url), request.body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendRefusal(response, 400, { code: error.code, error: error.message });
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
  const type = (error as { type?: unknown } | null)?.type;
  if (response.headersSent) return;
  if (type === 'entity.parse.failed') {
    sendRefusal(response, 400, { code: INVALID_JSON, error: 'The body is not valid JSON' });
  } else if (type === 'entity.too.large') {
    sendRefusal(response, 413, { code: INVALID_JSON, error: `The body is larger than ${MAX_BODY}` });
  } else next(error);
}
