// While PostgreSQL is down every request fails inside Parse Server, which answers 500 as for a
// fault of its own. Such an answer becomes a 503 with a Retry-After: the client may try again
// shortly, and nothing is wrong with what it sent.
import type { NextFunction, Request, Response } from 'express';
import { ANSWER_PENDING } from './answers.ts';
import { type DatabaseProbe, RETRY_AFTER_SECONDS } from './database_health.ts';
import { INTERNAL_SERVER_ERROR } from './refusal.ts';

export function outageAnswers(probe: DatabaseProbe) {
  return (_request: Request, response: Response, next: NextFunction) => {
    const json = response.json.bind(response);
    response.json = (body: unknown) => {
      if (response.statusCode < 500) return json(body);
      response.locals[ANSWER_PENDING] = true;
      void probe().then((outage) => {
        response.locals[ANSWER_PENDING] = false;
        if (outage === undefined) {
          json(body);
          return;
        }
        response.set('Access-Control-Allow-Origin', '*');
        response.set('Retry-After', String(RETRY_AFTER_SECONDS));
        response.status(503);
        json({
          code: INTERNAL_SERVER_ERROR,
          error: 'The database is unavailable for a moment; try again in a few seconds',
        });
      });
      return response;
    };
    next();
  };
}
