// A request the server will not run, answered in Parse's own error format.
import type { Response } from 'express';

export interface ParseErrorBody {
  code: number;
  error: string;
}

/** Parse's error codes the edge answers with. */
export const INVALID_QUERY = 102;
export const INVALID_JSON = 107;
export const INCORRECT_TYPE = 111;
export const OPERATION_FORBIDDEN = 119;
/** Parse's code for a failure on the server's side. */
export const INTERNAL_SERVER_ERROR = 1;

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The HTTP status; Parse answers its own refusals with 400. */
    readonly status = 400,
  ) {
    super(message);
  }
}

/** A refusal in Parse's own error format, with the CORS header Parse would have added. */
export function sendRefusal(response: Response, status: number, body: ParseErrorBody): void {
  response.set('Access-Control-Allow-Origin', '*');
  response.status(status).json(body);
}
