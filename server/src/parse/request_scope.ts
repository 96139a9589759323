// What the server knows about the request it is working on, wherever that work happens: the log
// turns a refusal into one line about its request, and a failure that escapes Parse Server's own
// promise chains can still answer the request it belongs to.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { NextFunction, Request, Response } from 'express';

export interface RequestScope {
  method: string;
  /** The path without its query string, which may carry a user's words. */
  path: string;
  address: string;
  response: Response;
  /** What was said about the request while it was handled (Parse Server logs a refusal's cause apart from it). */
  notes: string[];
  /** The `code` and `error` of an error answer, as sent. */
  answer?: { code?: unknown; error?: unknown };
}

const scopes = new AsyncLocalStorage<RequestScope>();
const scopeOfResponse = new WeakMap<Response, RequestScope>();

/** The request the running code works for, if it works for one. */
export function currentRequest(): RequestScope | undefined {
  return scopes.getStore();
}

/**
 * First in the app: notes what the request is and what its error answer says, and tells
 * `onFinished` once the answer has gone out.
 */
export function recordRequests(onFinished: (scope: RequestScope, status: number) => void) {
  return (request: Request, response: Response, next: NextFunction) => {
    const scope: RequestScope = {
      method: request.method,
      path: request.originalUrl.split('?')[0] ?? '',
      // The client's, also behind a proxy this server trusts.
      address: request.ip ?? request.socket.remoteAddress ?? '',
      response,
      notes: [],
    };
    scopeOfResponse.set(response, scope);
    const json = response.json.bind(response);
    response.json = (body: unknown) => {
      if (response.statusCode >= 400 && typeof body === 'object' && body !== null) {
        const { code, error } = body as { code?: unknown; error?: unknown };
        scope.answer = { code, error };
      }
      return json(body);
    };
    response.once('finish', () => onFinished(scope, response.statusCode));
    scopes.run(scope, next);
  };
}

/**
 * Enters the request's scope again once its body is read: the body arrives in the socket's own
 * callbacks, which run outside the scope the request was given when it came in.
 */
export function reenterRequestScope(_request: Request, response: Response, next: NextFunction): void {
  const scope = scopeOfResponse.get(response);
  if (scope) scopes.run(scope, next);
  else next();
}
