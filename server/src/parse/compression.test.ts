// Answers travel compressed to a client that asks, in the encoding it prefers; small ones and
// clients that ask for nothing get them as they are.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { queryText, sharedBackend } from '../testing/rest_calls.ts';

/**
 * `wireBytes` counts the body as it was received, before decoding, while `json` is parsed from the
 * decoded text, so size and content can be compared separately.
 */
interface RawAnswer {
  encoding: string | undefined;
  vary: string | undefined;
  wireBytes: number;
  json: unknown;
}

/**
 * Uses `node:http` because `fetch` would decompress the body by itself and hide its size on the
 * wire.
 */
function get(path: string, acceptEncoding: string | undefined): Promise<RawAnswer> {
  const backend = sharedBackend();
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
  };
  // Undefined leaves the header out altogether, which is a different case from asking for
  // `identity`.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL(`${backend.serverURL}${path}`), { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = incoming.headers['content-encoding'];
        const text =
          encoding === 'gzip' ? gunzipSync(body) : encoding === 'br' ? brotliDecompressSync(body) : body;
        resolve({
          encoding,
          vary: incoming.headers.vary,
          wireBytes: body.length,
          json: JSON.parse(text.toString('utf8')),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The page has to be larger than the server's compression threshold of 1024 bytes, or it would
 * travel uncompressed.
 */
const page = `/classes/Ci?${queryText({ where: {}, limit: 50 })}`;

// A row without a third value expects the encoding it asks for: `gzip` gives `gzip`, while `gzip,
// deflate, br, zstd` must give `br`.
test.each([
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['a browser over HTTPS', 'gzip, deflate, br, zstd', 'br'],
  ['a browser over HTTP', 'gzip, deflate', 'gzip'],
])('%s gets a compressed answer with the same content', async (_case, accept, expected = accept) => {
  const [compressed, identity] = await Promise.all([get(page, accept), get(page, undefined)]);
  expect(compressed.encoding).toBe(expected);
  expect(compressed.vary).toMatch(/Accept-Encoding/i);
  expect(compressed.json).toEqual(identity.json);
  // A body of 30,000 bytes, for example, must arrive in fewer than 10,000.
  expect(compressed.wireBytes).toBeLessThan(identity.wireBytes / 3);
});

test('no encoding asked, or an answer under the threshold, travels as it is', async () => {
  expect((await get(page, undefined)).encoding).toBeUndefined();
  expect((await get(page, 'identity')).encoding).toBeUndefined();
  // Health passes through the same compression middleware, so only its small body keeps it
  // uncompressed here, although the client accepts both encodings.
  expect((await get('/health', 'gzip, br')).encoding).toBeUndefined();
});
