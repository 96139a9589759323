// A bound on the bytes of one answer. A page of 1,000 rows with every pointer included, or a
// batch of such pages, is a request of a few hundred bytes that keeps a worker building tens of
// megabytes; such an answer is refused whole, with what to ask instead, never cut short.
import type { NextFunction, Request, Response } from 'express';
import { INVALID_QUERY, sendRefusal } from './refusal.ts';

/**
 * Six times the app's largest answer: a Feedback list of 100 texts of 2,048 characters with
 * replies as long is some 1.3 MB, a 250-row page with `zi1` included under 0.5 MB.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export function boundedAnswers() {
  return (_request: Request, response: Response, next: NextFunction) => {
    const send = response.send.bind(response);
    response.send = (body?: unknown) => {
      const bytes =
        typeof body === 'string' ? Buffer.byteLength(body) : Buffer.isBuffer(body) ? body.length : 0;
      if (bytes <= MAX_ANSWER_BYTES) return send(body);
      sendRefusal(response, 400, {
        code: INVALID_QUERY,
        error:
          `The answer would be ${megabytes(bytes)}, more than the ${megabytes(MAX_ANSWER_BYTES)} one answer may carry: ` +
          'ask for fewer rows (limit), fewer included pointers (include) or fewer requests in one batch',
      });
      return response;
    };
    next();
  };
}
