import { APPLICATION_ID } from '@shenglvxia/contract';
import type { ProvidedBackend } from '@shenglvxia/test-support';
import { inject } from 'vitest';
import type { BackendConfig } from '../backend/config.ts';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { decodeParseRecord, type Json } from '../backend/parse_json.ts';
import type { SearchModel } from '../store/search_model.ts';
import { engineOver, temporaryFolder } from './engine_fixture.ts';
import { masterFindJson } from './master_query.ts';

/** The real Parse Server that the test setup started, with the sample lexicon loaded. */
export type TestBackend = ProvidedBackend;

export function testBackend(): TestBackend {
  return inject('backend');
}

export function liveConfig(): BackendConfig {
  const backend = testBackend();
  return { applicationId: APPLICATION_ID, serverURL: backend.serverURL, clientKey: backend.clientKey };
}

/**
 * Reads the database with the master key, bypassing the app's code: the ground truth a test
 * compares the engine's answers with.
 */
export async function masterFind(
  className: string,
  where: Record<string, Json>,
  options: Record<string, string | number> = {},
): Promise<LexiconRecord[]> {
  const rows = await masterFindJson<Json>(className, where, options);
  return rows.map((json) => decodeParseRecord(className, json));
}

export async function masterGet(className: string, objectId: string): Promise<LexiconRecord> {
  const [record] = await masterFind(className, { objectId }, { limit: 1 });
  if (!record) throw new Error(`no ${className} ${objectId}`);
  return record;
}

/** Resolves once every search of the query has delivered or failed. */
export function settled(search: SearchModel, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (search.loadingPanels.length === 0) return resolve();
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`still loading after ${timeoutMs} ms: ${search.loadingPanels.join(', ')}`));
    }, timeoutMs);
    const stop = search.subscribe(() => {
      if (search.loadingPanels.length > 0) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Resolves once a log line matching the pattern has been written. */
export async function logged(lines: readonly string[], pattern: RegExp, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = lines.find((candidate) => pattern.test(candidate));
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no log line matched ${pattern}; got:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A fetch that passes every request on unchanged and keeps the requested URLs. */
export function recordingFetch(): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    fetch: (input, init) => {
      urls.push(String(input instanceof Request ? input.url : input));
      return fetch(input, init);
    },
  };
}

/** The decoded "where" and the other parameters of a recorded GET. */
export function requestOf(url: string): {
  className: string;
  where: Record<string, unknown>;
  params: URLSearchParams;
} {
  const parsed = new URL(url);
  const className = decodeURIComponent(parsed.pathname.split('/').at(-1) ?? '');
  return {
    className,
    where: JSON.parse(parsed.searchParams.get('where') ?? '{}'),
    params: parsed.searchParams,
  };
}

/** Five models over a fresh folder, connected to the test backend; `close` removes the folder. */
export async function connectedEngine(
  options: { init?: boolean; fetch?: typeof fetch; folder?: string } = {},
) {
  const folder = options.folder === undefined ? await temporaryFolder() : undefined;
  const path = options.folder ?? folder?.path ?? '';
  const engine = engineOver(path, liveConfig(), { fetch: options.fetch });
  if (!(await engine.app.init()))
    throw new Error(`the test backend did not answer: ${engine.lines.join('\n')}`);
  if (options.init ?? true) {
    const { app, user, setting, search } = engine;
    await user.init();
    await search.init({ app, user, setting, context: { screenHeight: 800 } });
  }
  return {
    ...engine,
    folder: path,
    close: async () => {
      await engine.engine.cache.settled();
      await folder?.remove();
    },
  };
}
