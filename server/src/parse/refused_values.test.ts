// Values the database layer cannot take are refused at the edge, and no request, however
// formed, ends a worker or answers 500. The server here is supervised (a worker process, as
// installed), so that a crash shows as a replaced worker instead of ending the test run.
import { startSampleServer } from '@shenglvxia/test-support';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServer } from '../testing/index.ts';
import { RequestGrammar } from '../testing/request_grammar.ts';
import { anonymousUser, call } from '../testing/rest_calls.ts';

/**
 * Sends HTTP requests to one running server and checks three things: bad values come back as a 400
 * with a reason, ordinary writes still pass, and generated requests get JSON without a 5xx.
 * beforeAll fills server, ziId and user, which the tests share, so nothing may read them while the
 * tests are still being collected. The tests that try to upset the server note workerPids before
 * sending and pass them to expectSameWorker at the end.
 */
let server: TestServer;
let ziId: string;
let user: { id: string; sessionToken: string };

beforeAll(async () => {
  server = await startSampleServer({ processes: 1, inProcess: false });
  // An empty where with limit 1 takes whichever Zi row comes first. Its id serves both as a row to
  // update and as a valid pointer target, so the sample data must hold at least one Zi.
  const zi = await call(server, '/classes/Zi', { query: { where: {}, limit: 1 } });
  ziId = zi.body.results[0].objectId;
  user = await anonymousUser(server);
});
afterAll(async () => {
  // server is still undefined if starting it failed, and the optional call keeps that first error
  // from being joined by a second one.
  await server?.stop();
});

/** The worker that answered before still answers, and is the same process. */
async function expectSameWorker(pids: number[]): Promise<void> {
  // Compared before the request too, so that a worker already replaced is not mistaken for the one
  // that answered.
  expect(server.workerPids()).toEqual(pids);
  const answer = await call(server, '/classes/Zi', { query: { where: {}, limit: 1 } });
  expect(answer.status).toBe(200);
  // Compared again because a worker can also be lost while it serves this last query.
  expect(server.workerPids()).toEqual(pids);
}

/**
 * objectId is unknown rather than a string so that the table below can pass '' and 5 as well as a
 * real id.
 */
const pointer = (objectId?: unknown) => ({ __type: 'Pointer', className: 'Zi', objectId });

/** Values that ended a worker or answered 500, each with the field its refusal names. */
const BAD_VALUES: [string, unknown, RegExp][] = [
  ['a pointer without an objectId', { __type: 'Pointer', className: 'Zi' }, /a pointer needs the objectId/],
  ['a pointer with an empty objectId', pointer(''), /a pointer needs the objectId/],
  ['a pointer with a numeric objectId', pointer(5), /a pointer needs the objectId/],
  ['a pointer without a class', { __type: 'Pointer', objectId: 'abcdefghij' }, /needs the className/],
  ['an unsaved row', { __type: 'Object', className: 'Zi', hanZi: '天' }, /a pointer needs the objectId/],
  ['a File', { __type: 'File', name: 'x.txt' }, /stores no files/],
  ['a Date that does not parse', { __type: 'Date', iso: 'x' }, /a Date needs an "iso" text/],
  ['a Date without iso', { __type: 'Date' }, /a Date needs an "iso" text/],
  ['a Date out of range', { __type: 'Date', iso: '-271821-04-20T00:00:00.000Z' }, /years 1 to 9999/],
  ['Bytes', { __type: 'Bytes', base64: 'AAAA' }, /holds Bytes values/],
  ['a GeoPoint', { __type: 'GeoPoint', latitude: 1000, longitude: 2 }, /holds GeoPoint values/],
  ['a Polygon', { __type: 'Polygon', coordinates: [[1, 2]] }, /holds Polygon values/],
  ['a Relation', { __type: 'Relation', className: 'Zi' }, /holds Relation values/],
  [
    'a nested unsaved pointer',
    [{ a: { __type: 'Pointer', className: 'Zi' } }],
    /a pointer needs the objectId/,
  ],
];

/** Each way a body reaches Parse: plain, inside a batch, behind a method override. */
const ROUTES: [
  string,
  (
    field: string,
    value: unknown,
  ) => { path: string; method: 'POST' | 'PUT'; body: unknown; signedIn?: boolean },
][] = [
  [
    'a History create',
    (field, value) => ({ path: '/classes/History', method: 'POST', body: { userId: 'd', [field]: value } }),
  ],
  [
    'a Feedback create',
    (field, value) => ({
      path: '/classes/Feedback',
      method: 'POST',
      body: { content: '好', [field]: value },
      signedIn: true,
    }),
  ],
  [
    'a Zi update',
    (field, value) => ({ path: `/classes/Zi/${ziId}`, method: 'PUT', body: { [field]: value } }),
  ],
  [
    'a batch sub-request',
    (field, value) => ({
      path: '/batch',
      method: 'POST',
      body: {
        requests: [{ method: 'POST', path: '/parse/classes/History', body: { userId: 'd', [field]: value } }],
      },
    }),
  ],
  [
    'a method override',
    (field, value) => ({
      path: `/classes/Zi/${ziId}`,
      method: 'POST',
      body: { _method: 'PUT', [field]: value },
    }),
  ],
];

describe('values the database cannot take', () => {
  // Crosses 5 routes with 14 values into 70 cases. The value's label comes before the route's
  // because the two %s in the title take the first two entries. The request builders are only
  // carried along here, not called, since ziId has no value yet.
  const cases = ROUTES.flatMap(([route, request]) =>
    BAD_VALUES.map(([what, value, reason]) => [what, route, request, value, reason] as const),
  );
  test.each(cases)(
    '%s in %s is a 400 naming the field, and the worker lives on',
    async (_what, _route, request, value, reason) => {
      const pids = server.workerPids();
      // Built inside the running test, when ziId is set. The same field name goes to every route,
      // so one pattern can check that the refusal names it.
      const { path, method, body, signedIn } = request('zi1', value);
      const answer = await call(server, path, {
        method,
        body,
        ...(signedIn ? { sessionToken: user.sessionToken } : {}),
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(400);
      // Not anchored to the start: for a batch the guard puts requests[0] in front of the
      // sub-request's own message.
      expect(answer.body.error).toMatch(/zi1/);
      expect(answer.body.error).toMatch(reason);
      await expectSameWorker(pids);
    },
  );

  // Each answered 500 before: found by the grammar below.
  test.each([
    [
      'a dotted field name',
      '/classes/History',
      'POST',
      { 'a.b': null },
      /History\.a\.b: a field name cannot hold a dot/,
    ],
    [
      'an ACL of another shape',
      `/classes/TangShiJu/${'x'.repeat(10)}`,
      'PUT',
      { ACL: { '*': { read: 'yes' } } },
      /TangShiJu\.ACL: an ACL maps/,
    ],
    [
      'a batch sub-request with a numeric method',
      '/batch',
      'POST',
      { requests: [{ method: 5, path: '/parse/functions/getNewWords', body: {} }] },
      /requests\[0\]: "method" must be one of GET, POST, PUT, DELETE/,
    ],
    [
      'a pointer without an objectId in a where-clause',
      `/classes/Ci?where=${encodeURIComponent(JSON.stringify({ zi1: { __type: 'Pointer', className: 'Zi' } }))}`,
      'GET',
      undefined,
      /where\.zi1: a pointer needs an objectId/,
    ],
    [
      'a search of sessions',
      '/classes/_Session?where=%7B%22objectId%22%3A-1%7D',
      'GET',
      undefined,
      /_Session: clients cannot search/,
    ],
  ])('%s is refused with its reason', async (_what, path, method, body, reason) => {
    const pids = server.workerPids();
    // Sent with a user's session and not as master, because the search of _Session is refused to
    // client writers only.
    const answer = await call(server, path, {
      method: method as 'POST',
      body,
      sessionToken: user.sessionToken,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    expect(answer.body.error).toMatch(reason);
    await expectSameWorker(pids);
  });

  test.each(['Zi', 'Ci', 'History'])(
    'field operations other than Increment on %s are a 400',
    async (className) => {
      const pids = server.workerPids();
      // The relation operations get a real pointer, so the operation itself is left as the reason
      // for refusing them; the list operations make do with a plain 1.
      const objects = [pointer(ziId)];
      for (const op of [
        { __op: 'Add', objects: [1] },
        { __op: 'AddUnique', objects: [1] },
        { __op: 'Remove', objects: [1] },
        { __op: 'AddRelation', objects },
        { __op: 'RemoveRelation', objects },
        { __op: 'Batch', ops: [{ __op: 'Increment', amount: 1 }] },
        { __op: 'Bogus' },
      ]) {
        // ziId is no id of a Ci, but the guard judges the body before any row is looked up, so the
        // Ci update needs no existing row. History is tried through a create instead, with the
        // operation as the value of userId.
        const answer =
          className === 'History'
            ? await call(server, '/classes/History', { method: 'POST', body: { userId: op } })
            : await call(server, `/classes/${className}/${ziId}`, { method: 'PUT', body: { pinLv: op } });
        // Seven operations share one test, so the message carries the operation's name to tell
        // which of them failed.
        expect(answer.status, `${op.__op}: ${JSON.stringify(answer.body)}`).toBe(400);
        // The quoted name shows that the operation was the cause; a 400 for some other reason
        // would not pass.
        expect(answer.body.error).toContain(`"${op.__op}" is not accepted`);
      }
      await expectSameWorker(pids);
    },
  );

  // The counterpart to the refusals above: a guard that became too strict would pass those tests
  // and fail here.
  test('what the app and the maker write still passes', async () => {
    const increment = await call(server, `/classes/Zi/${ziId}`, {
      method: 'PUT',
      body: { pinLv: { __op: 'Increment', amount: 1 } },
    });
    expect(increment.status).toBe(200);
    // The same class and field as in the refused History creates, now with a complete pointer, so
    // those refusals are shown to come from the value and not from the field.
    const history = await call(server, '/classes/History', {
      method: 'POST',
      body: { userId: 'd', zi1: pointer(ziId) },
    });
    expect(history.status).toBe(201);
    const feedback = await call(server, '/classes/Feedback', {
      method: 'POST',
      body: { content: '好', userId: 'd' },
      sessionToken: user.sessionToken,
    });
    expect(feedback.status).toBe(201);
    // The maker's console clears a reply with Delete.
    const cleared = await call(server, `/classes/Feedback/${feedback.body.objectId}`, {
      method: 'PUT',
      body: { reply: { __op: 'Delete' } },
      as: 'master',
    });
    // The row cleared is the Feedback created just above, so this step depends on that create
    // having succeeded.
    expect(cleared.status, JSON.stringify(cleared.body)).toBe(200);
  });
});

const FUZZ_SEED = 19;
const FUZZ_REQUESTS = 3000;
/**
 * At most this many requests are under way at once.
 */
const FUZZ_LANES = 4;
/**
 * The limit for one request. The whole test has 120 seconds: 3000 requests over 4 lanes are 750
 * each, which leaves about 160 ms per request on average.
 */
const HANG_MS = 5000;

describe('requests from a grammar of bodies and where-clauses', () => {
  test(`${FUZZ_REQUESTS} of them answer in JSON, without a 500, a crash or a hang`, {
    timeout: 120_000,
  }, async () => {
    const grammar = new RequestGrammar(FUZZ_SEED, { zi: ziId, user: user.id });
    // All requests are drawn before the first is sent, so their order does not depend on which
    // lane is faster, and the index in a failure is the position in the grammar's sequence.
    const requests = Array.from({ length: FUZZ_REQUESTS }, () => grammar.request());
    const pids = server.workerPids();
    const failures: string[] = [];
    // Shared by the lanes. No await stands between the length check and next++, so two lanes
    // cannot take the same index.
    let next = 0;
    const lane = async () => {
      // Five failures stop further requests, but the other three lanes may each still be waiting
      // for an answer, so up to eight can be listed.
      while (next < requests.length && failures.length < 5) {
        const index = next++;
        const request = requests[index];
        if (!request) break;
        const headers: Record<string, string> = {
          'X-Parse-Application-Id': server.appId,
          'X-Parse-Client-Key': server.clientKey,
          'Content-Type': 'application/json',
        };
        if (request.signedIn) headers['X-Parse-Session-Token'] = user.sessionToken;
        let outcome: string | undefined;
        try {
          // The timeout covers reading the body as well as waiting for the headers, so a stall in
          // either lands in the catch below as a failure.
          const response = await fetch(`${server.serverURL}${request.path}`, {
            method: request.method,
            headers,
            body: request.body === undefined ? undefined : JSON.stringify(request.body),
            signal: AbortSignal.timeout(HANG_MS),
          });
          const text = await response.text();
          // A 4xx in JSON is a pass, since the grammar may form requests that deserve a refusal.
          // An answer without a content type counts as not JSON.
          if (response.status >= 500) outcome = `${response.status} ${text.slice(0, 300)}`;
          else if (!(response.headers.get('content-type') ?? '').includes('application/json'))
            outcome = `${response.status} not JSON: ${text.slice(0, 300)}`;
        } catch (error) {
          outcome = `no answer: ${(error as Error).message}`;
        }
        if (outcome) {
          // JSON.stringify gives undefined for a request without a body, hence the optional slice
          // here and the empty text below.
          const sent = JSON.stringify(request.body)?.slice(0, 600);
          failures.push(
            `#${index} ${request.method} ${request.path.slice(0, 300)} ${sent ?? ''}\n  -> ${outcome}`,
          );
        }
      }
    };
    // Array.from calls lane once per slot, which starts all the loops; they then share next and
    // failures until the requests run out.
    await Promise.all(Array.from({ length: FUZZ_LANES }, lane));
    expect(failures, failures.join('\n')).toEqual([]);
    // Checked only after every lane has finished, so it covers the whole run; a replaced worker is
    // noticed here but not tied to one request.
    await expectSameWorker(pids);
  });
});
