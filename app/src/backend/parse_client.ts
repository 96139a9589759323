import { createdBody, errorBody, queryBody, sessionBody } from './answer_shapes.ts';
import type { FieldValue, LexiconRecord } from './lexicon_record.ts';
import {
  decodeParseRecord,
  encodeParseValue,
  encodeRecordFields,
  type Json,
  parseIsoDate,
} from './parse_json.ts';
import type { ParseQuery } from './query.ts';

export interface ParseSettings {
  applicationId: string;
  /** Base of every request; a trailing slash is removed. */
  serverURL: string;
  clientKey: string;
  /** Send the held session token with every request. */
  autoSendSessionId?: boolean;
}

export interface ParseError {
  /** The backend's error code, or one of the codes below for failures without an answer. */
  code: number;
  message: string;
}

/** Parse's own code for "no answer from the server". */
export const CONNECTION_FAILED = 100;
/** Parse's code for a session token the server does not accept. */
export const INVALID_SESSION_TOKEN = 209;
/** Used when the answer could not be read. */
export const OTHER_CAUSE = -1;

export interface ParseResponse<T> {
  success: boolean;
  /** HTTP status, 0 when no answer came. */
  statusCode: number;
  results?: T;
  result?: unknown;
  error?: ParseError;
}

export type Fetch = typeof fetch;

function causeText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const inner = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.message}${inner}`;
  }
  return String(error);
}

/** A failed response, as every operation but a cloud call completes with instead of throwing. */
function failure<T>(statusCode: number, code: number, message: string): ParseResponse<T> {
  return { success: false, statusCode, error: { code, message } };
}

/** A thin typed client of the Parse Server REST API over `fetch`. */
export class ParseClient {
  private settings: Required<ParseSettings> | undefined;
  /** The session token sent with every request while one is held. */
  sessionToken: string | undefined;

  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  initialize(settings: ParseSettings): void {
    const serverURL = settings.serverURL.replace(/\/+$/, '');
    const url = new URL(serverURL); // fails here, with the address in the message, when it is no URL
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`The server address ${serverURL} is not an http(s) address`);
    }
    if (!settings.applicationId) throw new Error('The application id is empty');
    this.settings = {
      applicationId: settings.applicationId,
      serverURL,
      clientKey: settings.clientKey,
      autoSendSessionId: settings.autoSendSessionId ?? true,
    };
  }

  get serverURL(): string | undefined {
    return this.settings?.serverURL;
  }

  private headers(json: boolean): Record<string, string> {
    const settings = this.requireSettings();
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': settings.applicationId,
      'X-Parse-Client-Key': settings.clientKey,
    };
    if (settings.autoSendSessionId && this.sessionToken) headers['X-Parse-Session-Token'] = this.sessionToken;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private requireSettings() {
    if (!this.settings) throw new Error('The backend client is used before it was initialised');
    return this.settings;
  }

  /**
   * Sends one request. Answers with status 200/201 give their JSON body; everything else becomes
   * a failed response whose message names the cause.
   */
  private async send(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: Json,
  ): Promise<{ ok: true; status: number; body: unknown } | { ok: false; response: ParseResponse<never> }> {
    const settings = this.settings;
    if (!settings) {
      return {
        ok: false,
        response: failure(0, CONNECTION_FAILED, 'The backend client is not initialised yet'),
      };
    }
    const url = `${settings.serverURL}${path}`;
    let answer: Response;
    try {
      answer = await this.fetchImpl(url, {
        method,
        headers: this.headers(body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      return {
        ok: false,
        response: failure(
          0,
          CONNECTION_FAILED,
          `The server at ${settings.serverURL} could not be reached (${causeText(error)})`,
        ),
      };
    }
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      return { ok: false, response: failure(answer.status, CONNECTION_FAILED, causeText(error)) };
    }
    let parsed: unknown;
    try {
      parsed = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (answer.status !== 200 && answer.status !== 201) {
      const error = errorBody.safeParse(parsed);
      // A session the server no longer knows fails every later request; drop it so that the
      // next sign-in replaces it and requests without one go through again.
      if (error.success && error.data.code === INVALID_SESSION_TOKEN) this.sessionToken = undefined;
      const message =
        error.success && error.data.error
          ? error.data.error
          : `HTTP ${answer.status} ${text.slice(0, 200)}`.trim();
      const code = error.success && error.data.code !== undefined ? error.data.code : OTHER_CAUSE;
      return { ok: false, response: failure(answer.status, code, message) };
    }
    if (parsed === undefined) {
      return {
        ok: false,
        response: failure(answer.status, OTHER_CAUSE, `The answer of ${method} ${path} is not JSON`),
      };
    }
    return { ok: true, status: answer.status, body: parsed };
  }

  /** GET /health: success when the server answers with status 200 or 201. */
  async healthCheck(): Promise<ParseResponse<never>> {
    const sent = await this.send('GET', '/health');
    if (!sent.ok) return sent.response;
    return { success: true, statusCode: sent.status, result: sent.body };
  }

  /** GET /classes/<class> with the query text; results are records of the query's class. */
  async query(query: ParseQuery): Promise<ParseResponse<LexiconRecord[]>> {
    const sent = await this.send(
      'GET',
      `/classes/${encodeURIComponent(query.className)}?${query.searchParams()}`,
    );
    if (!sent.ok) return sent.response;
    const body = queryBody.safeParse(sent.body);
    if (!body.success)
      return failure(
        sent.status,
        OTHER_CAUSE,
        `The answer to a ${query.className} query has no results list`,
      );
    try {
      const results = (body.data.results ?? []).map((json) =>
        decodeParseRecord(query.className, json as Json),
      );
      return { success: true, statusCode: sent.status, results };
    } catch (error) {
      return failure(
        sent.status,
        OTHER_CAUSE,
        `A ${query.className} record could not be read: ${causeText(error)}`,
      );
    }
  }

  /** POST /classes/<class> with the record's fields; on success the record gets its objectId and createdAt. */
  async create(record: LexiconRecord): Promise<ParseResponse<LexiconRecord>> {
    const sent = await this.send(
      'POST',
      `/classes/${encodeURIComponent(record.className)}`,
      encodeRecordFields(record),
    );
    if (!sent.ok) return sent.response;
    const body = createdBody.safeParse(sent.body);
    if (!body.success)
      return failure(sent.status, OTHER_CAUSE, `The answer to a new ${record.className} has no objectId`);
    record.objectId = body.data.objectId;
    if (body.data.createdAt) {
      record.createdAt = parseIsoDate(body.data.createdAt, 'createdAt');
      record.updatedAt = record.createdAt;
    }
    return { success: true, statusCode: sent.status, result: record };
  }

  /** PUT /classes/<class>/<objectId> with Parse's Increment operation. */
  async increment(record: LexiconRecord, field: string, amount = 1): Promise<ParseResponse<never>> {
    if (!record.objectId)
      return failure(0, OTHER_CAUSE, `A ${record.className} record without objectId cannot be updated`);
    const path = `/classes/${encodeURIComponent(record.className)}/${encodeURIComponent(record.objectId)}`;
    const sent = await this.send('PUT', path, { [field]: { __op: 'Increment', amount } });
    if (!sent.ok) return sent.response;
    const current = record.get(field);
    if (typeof current === 'number') record.set(field, current + amount);
    return { success: true, statusCode: sent.status, result: sent.body };
  }

  /**
   * POST /functions/<name>. Unlike the other operations, a transport failure (no answer at all)
   * is thrown; an answer with an error status is a failed response.
   */
  async callFunction(name: string, parameters: { [key: string]: FieldValue }): Promise<ParseResponse<never>> {
    const body: { [key: string]: Json } = Object.fromEntries(
      Object.entries(parameters).map(([key, value]) => [key, encodeParseValue(value)]),
    );
    const sent = await this.send('POST', `/functions/${encodeURIComponent(name)}`, body);
    if (!sent.ok) {
      if (sent.response.statusCode === 0) throw new Error(sent.response.error?.message ?? 'no answer');
      return sent.response;
    }
    const result = (sent.body as { result?: unknown } | null)?.result;
    return { success: true, statusCode: sent.status, result };
  }

  /**
   * Signs up or logs in the user of the given anonymous credentials (POST /users with authData)
   * and holds its session token.
   */
  async logInAnonymously(secret: string): Promise<ParseResponse<never>> {
    const sent = await this.send('POST', '/users', { authData: { anonymous: { id: secret } } });
    if (!sent.ok) return sent.response;
    const body = sessionBody.safeParse(sent.body);
    if (!body.success) return failure(sent.status, OTHER_CAUSE, 'The login answer has no session token');
    this.sessionToken = body.data.sessionToken;
    return { success: true, statusCode: sent.status, result: body.data.objectId };
  }
}
