// Helpers of the lyric tests: calls to the real server and checks of a lyric through its lexicon.

import type { ProvidedBackend } from '@shenglvxia/test-support';
import { inject } from 'vitest';
import { toSimplified } from './simplified.ts';

export type Backend = ProvidedBackend;

export function backend(): Backend {
  return inject('backend');
}

function headers(server: Backend): Record<string, string> {
  return {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Client-Key': server.clientKey,
    'Content-Type': 'application/json',
  };
}

export type FunctionAnswer = { result: unknown } | { code: number; error: string };

/** Calls a cloud function as the app does. */
export async function callFunction(server: Backend, name: string, params: unknown): Promise<FunctionAnswer> {
  const response = await fetch(`${server.serverURL}/functions/${name}`, {
    method: 'POST',
    headers: headers(server),
    body: JSON.stringify(params),
  });
  return (await response.json()) as FunctionAnswer;
}

/** The rhyme keys of every reading of each character, as the server's `Zi` class answers them. */
export async function rhymeKeysOf(
  server: Backend,
  characters: readonly string[],
): Promise<Map<string, Set<string>>> {
  const where = JSON.stringify({ hanZi: { $in: [...new Set(characters)] } });
  const url = `${server.serverURL}/classes/Zi?where=${encodeURIComponent(where)}&keys=hanZi,yunMu&limit=1000`;
  const response = await fetch(url, { headers: headers(server) });
  const body = (await response.json()) as { results: Array<{ hanZi: string; yunMu?: string }> };
  const keys = new Map<string, Set<string>>();
  for (const { hanZi, yunMu } of body.results) {
    if (!yunMu) continue;
    const set = keys.get(hanZi) ?? new Set<string>();
    set.add(yunMu);
    keys.set(hanZi, set);
  }
  return keys;
}

export interface LyricShape {
  lines: string[];
  stanzas: string[][];
  /** Rhyme keys that every line end has; empty when the lines do not rhyme. */
  sharedRhymes: Set<string>;
}

/** Splits a lyric into stanzas and finds the rhyme keys its line ends share, through the server. */
export async function lyricShape(server: Backend, lyric: string): Promise<LyricShape> {
  const stanzas = lyric.split('\n\n').map((stanza) => stanza.split('\n'));
  const lines = stanzas.flat();
  const ends = lines.map((line) => [...line].pop() ?? '');
  const keys = await rhymeKeysOf(server, ends);
  let shared: Set<string> | undefined;
  for (const end of ends) {
    const own = keys.get(end) ?? new Set<string>();
    shared = new Set([...(shared ?? own)].filter((key) => own.has(key)));
  }
  return { lines, stanzas, sharedRhymes: shared ?? new Set() };
}

export function isSimplifiedText(text: string): boolean {
  return toSimplified(text) === text;
}
