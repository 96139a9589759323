// Every answer is Parse's JSON error form, with a status that says whose fault it was: a route
// nobody serves, a body in another charset, a route this server does not offer, and an outage
// of the database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { startTestServer } from '../testing/index.ts';
import { call, sharedBackend } from '../testing/rest_calls.ts';

const backend = sharedBackend();
/**
 * Drops the mount path from the server's URL, so that a test can also ask for a path outside the
 * API.
 */
const origin = new URL(backend.serverURL).origin;

/**
 * Uses plain fetch so that a test sees the status, content type and CORS header beside the body.
 * The caller's headers are spread last and can add to or replace the two credentials. An HTML
 * error page would make JSON.parse throw, so each call also checks that the body is JSON.
 */
async function answerOf(url: string, init: RequestInit = {}) {
  const response = await fetch(url, {
    ...init,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Client-Key': backend.clientKey,
      ...(init.headers as Record<string, string>),
    },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cors: response.headers.get('access-control-allow-origin'),
    body: JSON.parse(await response.text()) as { code?: number; error?: string },
  };
}

describe('answers in JSON', () => {
  test.each([
    ['an unknown route of the API', `${backend.serverURL}/nothing/here`, 'GET'],
    ['an unknown method on a known route', `${backend.serverURL}/classes/Zi`, 'PATCH'],
    ['a path beside the API', `${origin}/nothing/here`, 'GET'],
  ])('%s is a 404 naming the route', async (_what, url, method) => {
    const answer = await answerOf(url, { method });
    expect(answer.status).toBe(404);
    expect(answer.type).toMatch(/application\/json/);
    expect(answer.cors).toBe('*');
    // The slash after the method is where the request's own path begins: the GET cases must
    // contain "no route GET /", the PATCH case "no route PATCH /".
    expect(answer.body.error).toMatch(new RegExp(`no route ${method} /`));
  });

  test.each([
    [
      'a charset other than UTF-8',
      { 'Content-Type': 'application/json; charset=latin1' },
      /the charset latin1; send UTF-8 JSON/i,
    ],
    ['a content encoding the server does not read', { 'Content-Encoding': 'compress' }, /content encoding/],
  ])('a body in %s is a 415 in JSON', async (_what, headers, reason) => {
    // The case's headers are spread over the default, so the latin1 row replaces the Content-Type,
    // while the compress row keeps plain application/json and differs only in its
    // Content-Encoding.
    const answer = await answerOf(`${backend.serverURL}/classes/History`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{"userId":"d"}',
    });
    expect(answer.status).toBe(415);
    expect(answer.body.error).toMatch(reason);
    expect(answer.cors).toBe('*');
  });
});

describe('routes a server without passwords does not offer', () => {
  // These paths are relative to the mount path, and each pattern matches the end of a reason in
  // CLOSED_ROUTES. The last row shows that a page below /apps is closed too, not just /apps
  // itself.
  test.each([
    ['POST', '/requestPasswordReset', { email: 'a@b.c' }, /no password to reset/],
    ['POST', '/verificationEmailRequest', { email: 'a@b.c' }, /no e-mail to verify/],
    ['POST', '/upgradeToRevocableSession', {}, /nothing to upgrade/],
    ['POST', '/login', { username: 'a', password: 'b' }, /no login by password/],
    ['GET', '/verifyPassword', undefined, /no login by password/],
    ['GET', '/apps/choose_password', undefined, /no password or e-mail pages/],
  ])('%s %s is a 404 that says why', async (method, path, body, reason) => {
    // The cast only satisfies the type checker; the GET rows still pass "GET" at run time.
    const answer = await call(backend, path, { method: method as 'POST', body });
    expect(answer.status, JSON.stringify(answer.body)).toBe(404);
    expect(answer.body.error).toMatch(reason);
  });

  // Inside a batch the path carries the mount path, /parse. One closed route turns the whole batch
  // into a 400 rather than a 404, and the error gives the index of the request at fault, here
  // requests[0].
  test('nor inside a batch', async () => {
    const answer = await call(backend, '/batch', {
      method: 'POST',
      body: { requests: [{ method: 'POST', path: '/parse/requestPasswordReset', body: { email: 'a@b.c' } }] },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/requests\[0\]: .*no password to reset/);
  });
});

describe('an outage of the database', () => {
  test('is answered 503 with a retry hint, never 500, until the database is back', async () => {
    // This test takes its own server, because stopping the database under the shared backend would
    // fail the other tests using it.
    const server = await startTestServer();
    try {
      const pidFile = join(server.dataDir, 'postgres', 'postmaster.pid');
      // PostgreSQL writes the process id of its postmaster on the first line of this file.
      const postmaster = Number.parseInt(readFileSync(pidFile, 'utf8').split('\n')[0] ?? '', 10);
      // Sets, because the loop polls many times and only the distinct values matter.
      const statuses = new Set<number>();
      const hints = new Set<string | null>();
      // A fast shutdown, as a crash or an operator would end it; the supervisor starts it again.
      process.kill(postmaster, 'SIGINT');
      const deadline = Date.now() + 60_000;
      let recovered = false;
      while (Date.now() < deadline && !recovered) {
        const response = await fetch(`${server.serverURL}/classes/DanCi?limit=1`, {
          headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey },
        });
        const body = (await response.json()) as { error?: string };
        statuses.add(response.status);
        if (response.status === 503) {
          hints.add(response.headers.get('retry-after'));
          expect(body.error).toMatch(/database is unavailable/);
        }
        // A 200 counts as recovery only after a 503 was seen: the first polls may still be
        // answered before the shutdown takes effect.
        recovered = response.status === 200 && statuses.has(503);
        await sleep(50);
      }
      // One 500 among the polls would give 200, 500, 503 and fail here.
      expect([...statuses].sort()).toEqual([200, 503]);
      // The header is RETRY_AFTER_SECONDS as text; a 503 without it would add null to the set.
      expect([...hints]).toEqual(['1']);
    } finally {
      await server.stop();
    }
  });
});
