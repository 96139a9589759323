// The last answers of the HTTP server: a route nobody serves, and an error nobody answered, in
// Parse's JSON error format (with the CORS header, so that a page can read it) instead of
// Express's HTML pages.
import { messageOf } from '@shenglvxia/contract';
import type { NextFunction, Request, Response } from 'express';
import { INTERNAL_SERVER_ERROR, OPERATION_FORBIDDEN, sendRefusal } from './refusal.ts';
import { currentRequest } from './request_scope.ts';

/** Set while an answer is being prepared asynchronously, so that no second one is sent. */
export const ANSWER_PENDING = 'answerPending';

export function routeNotFound(request: Request, response: Response): void {
  sendRefusal(response, 404, {
    code: OPERATION_FORBIDDEN,
    error: `This server has no route ${request.method} ${request.originalUrl.split('?')[0]}`,
  });
}

/**
 * Parse Server answers a refused request (a client asking for the schema, say) and then passes
 * the error on; answering again, or Express's last handler destroying the connection under the
 * answer, would make a browser or fetch reusing that connection see its next request reset.
 */
export function lastErrorHandler(
  error: unknown,
  _request: Request,
  response: Response,
  _next: NextFunction,
): void {
  if (response.headersSent || response.locals[ANSWER_PENDING] === true) return;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    sendRefusal(response, status, { code: OPERATION_FORBIDDEN, error: messageOf(error) });
    return;
  }
  // The request's log line names the cause; the client learns only that it was not its fault.
  currentRequest()?.notes.push(messageOf(error));
  sendRefusal(response, 500, { code: INTERNAL_SERVER_ERROR, error: 'Internal server error' });
}
