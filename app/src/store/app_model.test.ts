/*
 * Sends one keyword text the backend answers and one it refuses, over a single connected engine
 * that is opened before the tests and closed after them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connectedEngine } from '../testing/backend_fixture.ts';

let engine: Awaited<ReturnType<typeof connectedEngine>>;
beforeAll(async () => {
  engine = await connectedEngine({ init: false });
});
afterAll(() => engine.close());

test('a lyric request answers with the lyric, or with the message of its refusal', async () => {
  const written = await engine.app.generateLyric('月亮 思念');
  // Testing `ok` first narrows the answer's type, so `lyric` can be read.
  expect(written.ok && typeof written.lyric === 'string' && written.lyric.length > 0).toBe(true);
  // Keywords are sent as typed: the server, not the app, refuses spaces alone.
  const refused = await engine.app.generateLyric('   ');
  expect(refused.ok).toBe(false);
  expect(refused.ok ? '' : refused.message).not.toBe('');
});
