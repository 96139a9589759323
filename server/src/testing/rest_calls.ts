// REST calls as the app and as the maker make them, against the server of the test run.

import type { ProvidedBackend } from '@shenglvxia/test-support';
import { inject } from 'vitest';

export function sharedBackend(): ProvidedBackend {
  return inject('backend');
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  /** Query parameters in the app's order; values that are objects are sent as JSON. */
  query?: Record<string, unknown>;
  as?: 'client' | 'master' | 'nobody';
  sessionToken?: string;
}

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read field by field
  body: any;
}

export function queryText(query: Record<string, unknown>): string {
  return Object.entries(query)
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
    )
    .join('&');
}

export async function call(
  backend: ProvidedBackend,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': backend.appId };
  const as = options.as ?? 'client';
  if (as === 'client') headers['X-Parse-Client-Key'] = backend.clientKey;
  if (as === 'master') headers['X-Parse-Master-Key'] = backend.masterKey;
  if (options.sessionToken) headers['X-Parse-Session-Token'] = options.sessionToken;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const url = `${backend.serverURL}${path}${options.query ? `?${queryText(options.query)}` : ''}`;
  const response = await fetch(url, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: await response.json().catch(() => null),
  };
}

/** Rows of a find as the client sees them; fails the test on an error answer. */
export async function find(
  backend: ProvidedBackend,
  className: string,
  query: Record<string, unknown>,
  as: CallOptions['as'] = 'client',
  // biome-ignore lint/suspicious/noExplicitAny: rows are read field by field
): Promise<any[]> {
  const answer = await call(backend, `/classes/${className}`, { query, as });
  if (answer.status !== 200)
    throw new Error(`find ${className} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body.results;
}

/** A fresh anonymous user as the app signs one up, with its session token. */
export async function anonymousUser(backend: ProvidedBackend): Promise<{ id: string; sessionToken: string }> {
  const secret = crypto.randomUUID();
  const answer = await call(backend, '/users', {
    method: 'POST',
    body: { authData: { anonymous: { id: secret } } },
  });
  if (answer.status >= 300)
    throw new Error(`sign-up answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId, sessionToken: answer.body.sessionToken };
}
