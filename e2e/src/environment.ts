// What the browser flows get from their global setup.
import { inject } from 'vitest';

export interface E2eEnvironment {
  /** The built app, served on loopback. */
  appURL: string;
  /** The server itself, for what the maker does through the master key. */
  serverURL: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  /** POST /cut and /restore take the app's link to the server down and up. */
  controlURL: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnvironment;
  }
}

export function e2eEnvironment(): E2eEnvironment {
  return inject('e2e');
}

export async function cutServerLink(): Promise<void> {
  await fetch(`${e2eEnvironment().controlURL}/cut`, { method: 'POST' });
}

export async function restoreServerLink(): Promise<void> {
  await fetch(`${e2eEnvironment().controlURL}/restore`, { method: 'POST' });
}

/** A REST call as the maker's console makes it, with the master key (accepted from loopback). */
export async function asMaker(path: string, init: { method: string; body?: unknown }): Promise<unknown> {
  const env = e2eEnvironment();
  const response = await fetch(`${env.serverURL}${path}`, {
    method: init.method,
    headers: {
      'X-Parse-Application-Id': env.appId,
      'X-Parse-Master-Key': env.masterKey,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok)
    throw new Error(`${init.method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}
