// The server serves built web apps on the API's own port, so a browser loads the app and asks the
// API on one origin; an app on another origin is still answered as before.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { IMMUTABLE, REVALIDATE } from './web_apps.ts';

/**
 * Both are set in beforeAll and only read by the tests. If the start fails, server stays
 * undefined, which is why the teardown calls stop through "?.".
 */
let server: TestServer;
let origin: string;
let folder: string;
// Large enough to be compressed.
const script = `console.log(${JSON.stringify('声律'.repeat(2000))});`;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'slx-web-apps-'));
  const app = join(folder, 'app');
  const pad = join(folder, 'pad');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(pad);
  writeFileSync(join(app, 'index.html'), '<title>app</title>');
  writeFileSync(join(app, 'sw.js'), '// worker');
  // The name has to sit directly under assets/ and end in .js: that one path earns the immutable
  // cache header and also goes through the precompressed route.
  writeFileSync(join(app, 'assets', 'index-Bx1.js'), script);
  // Exists on disk so that its 404 below shows dotfiles being ignored, not a file being absent.
  writeFileSync(join(app, '.build-stamp'), 'stamp');
  writeFileSync(join(pad, 'index.html'), '<title>pad</title>');
  // A supervised worker: the apps reach it over the cluster's messages.
  server = await startTestServer({
    processes: 1,
    inProcess: false,
    webApps: [
      { path: '/', dir: app },
      { path: '/pad/', dir: pad },
    ],
  });
  // Drops the path of the API's URL, since the apps are mounted from the root of the same host and
  // port.
  origin = new URL(server.serverURL).origin;
});

afterAll(async () => {
  // The server reads the apps from this folder, so it stops before the folder goes.
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

test.each([
  ['the app at "/"', '/', 200, REVALIDATE, '<title>app</title>'],
  ['a shared link to a word', '/?word=%E5%A4%A9%E4%B8%8B', 200, REVALIDATE, '<title>app</title>'],
  ['the service worker, so a new build reaches the next visit', '/sw.js', 200, REVALIDATE, '// worker'],
  ['a file named by its content', '/assets/index-Bx1.js', 200, IMMUTABLE, script],
  ['a second app at its own path', '/pad/', 200, REVALIDATE, '<title>pad</title>'],
])('%s', async (_case, path, status, cacheControl, body) => {
  const answer = await fetch(`${origin}${path}`);
  expect(answer.status).toBe(status);
  expect(answer.headers.get('cache-control')).toBe(cacheControl);
  expect(await answer.text()).toBe(body);
});

// /pad/sw.js falls through from the pad to the app at "/", which looks for pad/sw.js in its own
// folder and misses; its own sw.js does not answer for the pad.
test.each(['/missing.js', '/.build-stamp', '/pad/sw.js'])('%s is not found', async (path) => {
  expect((await fetch(`${origin}${path}`)).status).toBe(404);
});

test.each([
  [
    'a browser that takes brotli gets the build’s code compressed once at its best',
    'gzip, deflate, br',
    'br',
  ],
  ['a client that takes gzip only gets the code compressed once at gzip’s best', 'gzip', 'gzip'],
])('%s', async (_case, accept, encoding) => {
  // The first round compresses the file and stores the result; the second finds the same
  // modification time and is answered from memory. Both must look alike to the client.
  for (let round = 0; round < 2; round++) {
    const answer = await fetch(`${origin}/assets/index-Bx1.js`, { headers: { 'Accept-Encoding': accept } });
    // In the first case br is listed last and still wins over gzip.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    // fetch has already undone the encoding, so this compares the decompressed text with the file
    // written above.
    expect(await answer.text()).toBe(script);
  }
});

test('the API answers on the same port, and an app on another origin still gets its preflight answered', async () => {
  expect((await fetch(`${server.serverURL}/health`)).status).toBe(200);
  const preflight = await fetch(`${server.serverURL}/classes/Zi`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8100',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-parse-application-id,x-parse-client-key',
    },
  });
  expect(preflight.status).toBe(200);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  // Header names ignore case, so the match does too: the request asks in lower case.
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Parse-Client-Key/i);
});
