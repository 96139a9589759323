// The native path can only be faked here (no phone): the fake hands each GET to the real server
// the way the native side would, and the app's client reads its answers as it reads fetch's.
import { expect, test } from 'vitest';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseClient } from '../backend/parse_client.ts';
import { ParseQuery } from '../backend/query.ts';
import { liveConfig } from '../testing/backend_fixture.ts';
import { fetchWithNativeGet, type NativeGet } from './http.ts';

/**
 * Builds a client whose two transports log what they are given. With nativeFails the native one
 * logs the request and then throws, so a failed attempt still counts in `native`.
 */
function recorded(nativeFails = false) {
  const native: { url: string; headers: Record<string, string> }[] = [];
  const web: string[] = [];
  const nativeGet: NativeGet = async (request) => {
    native.push(request);
    if (nativeFails) throw new Error('the native stack is not there');
    // Calls the global fetch, not webFetch, so a GET answered natively leaves `web` empty.
    const answer = await fetch(request.url, { headers: request.headers });
    return {
      status: answer.status,
      body: await answer.text(),
      headers: { 'content-type': 'application/json' },
    };
  };
  const webFetch: typeof fetch = (input, init) => {
    // A request without a method is logged as GET, which is fetch's own default.
    web.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return fetch(input, init);
  };
  const client = new ParseClient(fetchWithNativeGet(nativeGet, webFetch));
  client.initialize(liveConfig());
  return { client, native, web };
}

test('a GET goes native with its Parse headers, and its answer reads as from fetch; other methods take fetch', async () => {
  const { client, native, web } = recorded();
  const answer = await client.query(new ParseQuery('Zi').whereEqualTo('hanZi', '光'));
  expect(answer.results?.map((zi) => zi.text('hanZi'))).toContain('光');
  expect(native).toHaveLength(1);
  expect(native[0]?.url).toMatch(/\/classes\/Zi\?where=/);
  // The names are lower case because fetchWithNativeGet passes the headers through a Headers
  // object, which lowers them.
  expect(native[0]?.headers).toMatchObject({
    'x-parse-application-id': liveConfig().applicationId,
    'x-parse-client-key': liveConfig().clientKey,
  });

  const history = new LexiconRecord('History');
  history.set('userId', 'native-http-test');
  expect((await client.create(history)).success).toBe(true);
  expect(web).toEqual([expect.stringMatching(/^POST .*\/classes\/History$/)]);
  // Still the one entry from the query: the POST never reached the native side.
  expect(native).toHaveLength(1);
});

test('a GET the native stack cannot make is sent through fetch instead', async () => {
  const { client, native, web } = recorded(true);
  expect((await client.healthCheck()).success).toBe(true);
  // One entry in each list: the native attempt is made once, throws, and the same GET then goes
  // through webFetch, whose answer the client reports as a success.
  expect(native).toHaveLength(1);
  expect(web).toEqual([expect.stringMatching(/^GET .*\/health$/)]);
});
