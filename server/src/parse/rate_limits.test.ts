// Rate limits at their real values, on a private server (the shared one raises them). Every
// request here comes from 127.0.0.1: one address, as many phones behind a carrier's would be.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MOUNT_PATH } from '../settings.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { anonymousUser, call } from '../testing/rest_calls.ts';
import { MemoryRateLimitStore, rateLimitFor, standardRateLimits } from './rate_limits.ts';

/**
 * Scale 1 leaves every count as written, the same as the server started below. The tests read
 * their expected counts from these rules, so a changed allowance needs no change in most of them.
 */
const LIMITS = standardRateLimits(1);
const allowance = (method: string, path: string) => {
  const rule = rateLimitFor(LIMITS, method, path);
  // Failing here names the route when a rule is renamed or removed, instead of an error about
  // reading a property of undefined.
  if (!rule) throw new Error(`no limit for ${method} ${path}`);
  return rule;
};

/**
 * All tests share this server and therefore its counts, which outlive a test while their window
 * runs. Tests of an installation's limit sign in a fresh user to start at zero, but the address's
 * counts add up from test to test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ rateLimitScale: 1 });
});
// If the start failed, server is still undefined and there is nothing to stop.
afterAll(() => server?.stop());

async function statusesOf(count: number, send: () => Promise<{ status: number }>): Promise<number[]> {
  const statuses: number[] = [];
  // Requests go one after another, so the list's order is the order of counting and the last
  // status belongs to the request over the limit.
  for (let i = 0; i < count; i++) statuses.push((await send()).status);
  return statuses;
}

describe('per installation', () => {
  test('one installation sends at most 5 feedbacks in 10 minutes; another still can', async () => {
    const writer = await anonymousUser(server);
    const send = (sessionToken: string) =>
      call(server, '/classes/Feedback', {
        method: 'POST',
        sessionToken,
        body: { userId: 'd', content: '意见', anonymous: true },
      });
    // The limiter refuses when the count is greater than the allowance: the fifth request gives 5
    // > 5, which is false, and the sixth gives 6 > 5.
    expect(await statusesOf(6, () => send(writer.sessionToken))).toEqual([201, 201, 201, 201, 201, 429]);
    const refused = await send(writer.sessionToken);
    expect(refused.body).toMatchObject({ code: 155, error: '反馈太频繁，请稍后再试' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const other = await anonymousUser(server);
    // The address has counted 8 feedbacks by now, refused ones included, well under its 100, and
    // this user's own count is 1.
    expect((await send(other.sessionToken)).status).toBe(201);
  });

  test.each([
    ['a new session', 'POST', () => '/sessions', () => ({})],
    [
      'new authData',
      'PUT',
      (id: string) => `/users/${id}`,
      () => ({ authData: { anonymous: { id: crypto.randomUUID() } } }),
    ],
  ])('%s: 10 an hour per installation', async (_what, method, path, body) => {
    const user = await anonymousUser(server);
    const { count } = allowance(method, path(user.id)).perInstallation;
    // The body is built anew for each request, so every authData id is fresh, yet the count still
    // rises because it is kept under the user behind the session.
    const statuses = await statusesOf(count + 1, () =>
      call(server, path(user.id), {
        method: method as 'POST' | 'PUT',
        sessionToken: user.sessionToken,
        body: body(),
      }),
    );
    // Creating a session and updating a user succeed with different 2xx codes, hence the range.
    expect(statuses.slice(0, count).every((status) => status < 300)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  test('history and increments with a session count against the installation, not the address', async () => {
    const user = await anonymousUser(server);
    const history = allowance('POST', '/classes/History').perInstallation.count;
    const record = () =>
      call(server, '/classes/History', {
        method: 'POST',
        sessionToken: user.sessionToken,
        body: { userId: 'i' },
      });
    // With 60 a minute this sends 61. They have to fit in one window, for a new one would start
    // again from one and let the last through.
    const statuses = await statusesOf(history + 1, record);
    expect(statuses.filter((status) => status === 201)).toHaveLength(history);
    expect(statuses.at(-1)).toBe(429);
    // The next phone at the address is not held up by this one.
    expect((await call(server, '/classes/History', { method: 'POST', body: { userId: 'j' } })).status).toBe(
      201,
    );

    // The master key passes the limiter uncounted, so making the row takes nothing from the
    // allowances under test.
    const created = await call(server, '/classes/Zi', {
      method: 'POST',
      as: 'master',
      body: { hanZi: '测', pinLv: 1 },
    });
    // The x stands for any id, since the rule's :id segment matches whatever is there.
    const increments = allowance('PUT', '/classes/Zi/x').perInstallation.count;
    const increment = () =>
      call(server, `/classes/Zi/${created.body.objectId}`, {
        method: 'PUT',
        sessionToken: user.sessionToken,
        body: { pinLv: { __op: 'Increment', amount: 1 } },
      });
    const raised = await statusesOf(increments + 1, increment);
    expect(raised.filter((status) => status === 200)).toHaveLength(increments);
    expect(raised.at(-1)).toBe(429);
    const row = await call(server, `/classes/Zi/${created.body.objectId}`, { as: 'master' });
    // The refused request must not have reached the row: from 1, the 240 accepted increments give
    // 241, not 242.
    expect(row.body.pinLv).toBe(1 + increments);
  });

  test('the writes of a batch count one by one', async () => {
    const user = await anonymousUser(server);
    const { count } = allowance('POST', '/classes/History').perInstallation;
    // The sub-requests carry the mount path, which the limiter strips before looking for a rule.
    // Otherwise they would fall under the catch-all for POST and not under History.
    const batch = () =>
      call(server, '/batch', {
        method: 'POST',
        sessionToken: user.sessionToken,
        body: {
          requests: Array.from({ length: 5 }, () => ({
            method: 'POST',
            path: `${MOUNT_PATH}/classes/History`,
            body: { userId: 'b' },
          })),
        },
      });
    // With 60 allowed, 12 batches of 5 use it up exactly and the 13th is refused at its first
    // write, so 13 are sent.
    const statuses = await statusesOf(Math.ceil(count / 5) + 1, batch);
    expect(statuses.slice(0, count / 5)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('per address', () => {
  test.each([
    // A lyric costs the generator seconds: its test keeps to an installation's few.
    ['generateLyric', 'perInstallation', { text: '月光' }],
    ['getNewWords', 'perAddress', { days: 0 }],
  ] as const)('%s is limited %s', async (name, per, params) => {
    const rule = allowance('POST', `/functions/${name}`);
    // With a session the installation's 20 lyrics run out long before the address's 200. Without
    // one, only the address is counted, so its own limit is what the test meets.
    const sessionToken = per === 'perInstallation' ? (await anonymousUser(server)).sessionToken : undefined;
    const send = () => call(server, `/functions/${name}`, { method: 'POST', sessionToken, body: params });
    const statuses = await statusesOf(rule[per].count + 1, send);
    expect(statuses.slice(0, rule[per].count)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);
    // The window is still running, so one more request is refused as well and shows the rule's own
    // message.
    expect((await send()).body.error).toBe(rule.message);
  });

  test('reads and the master key are not limited', async () => {
    // 150 is above the 60 a minute that the catch-all grants an installation for writes; a GET
    // matches no rule at all.
    for (let i = 0; i < 150; i++) {
      expect((await call(server, '/classes/DanCi', { query: { where: {}, limit: 1 } })).status).toBe(200);
    }
    const { count } = allowance('POST', '/classes/History').perAddress;
    // One more than the address's allowance, all sent with the master key, which the limiter lets
    // by before it counts anything.
    const statuses = await statusesOf(count + 1, () =>
      call(server, '/classes/History', { method: 'POST', as: 'master', body: { userId: 'm' } }),
    );
    expect(statuses).not.toContain(429);
  });
});

test('windows end: a key counts from one again', async () => {
  const store = new MemoryRateLimitStore();
  expect((await store.hit('k', 30)).count).toBe(1);
  expect((await store.hit('k', 30)).count).toBe(2);
  await new Promise((resolve) => setTimeout(resolve, 40));
  // The first hit swept the store and set the next sweep a minute ahead, so the ended window is
  // still in the map. It is the comparison with resetAt inside hit that replaces it.
  expect((await store.hit('k', 30)).count).toBe(1);
});

// The first matching rule wins, so the catch-alls take only what no earlier rule names. The rows
// also cover a lower-case method, a slash at the end of the path and a GET, which has no rule.
test.each([
  ['POST', '/users', 'POST /users'],
  ['PUT', '/users/abc', 'PUT /users/:id'],
  ['put', '/classes/Zi/abc', 'PUT /classes/:className/:id'],
  ['POST', '/classes/History/', 'POST /classes/History'],
  ['DELETE', '/classes/Feedback/x', 'DELETE *'],
  ['POST', '/requestPasswordReset', 'POST *'],
  ['GET', '/classes/Zi', undefined],
])('%s %s falls under %s', (method, path, rule) => {
  const found = rateLimitFor(LIMITS, method, path);
  // When no rule is found the && passes undefined on, which is what the GET row expects.
  expect(found && `${found.method} ${found.path}`).toBe(rule);
});

// Last: it uses up the address's sign-ups, which the tests above need.
describe('the address ceiling', () => {
  test('many phones sign up from one address and each sends feedback; the address has a ceiling', async () => {
    const { count } = allowance('POST', '/users').perAddress;
    const users = [];
    // These 40 would exceed any single installation's 10, but a sign-up has no session yet and
    // counts against the address alone.
    for (let i = 0; i < 40; i++) users.push(await anonymousUser(server));
    for (const user of users.slice(0, 10)) {
      const sent = await call(server, '/classes/Feedback', {
        method: 'POST',
        sessionToken: user.sessionToken,
        body: { userId: 'p', content: '共用一个地址', anonymous: true },
      });
      expect(sent.status).toBe(201);
    }
    const signUp = () =>
      call(server, '/users', {
        method: 'POST',
        body: { authData: { anonymous: { id: crypto.randomUUID() } } },
      });
    // The 40 sign-ups above already count, so sending the full 300 again must cross the ceiling
    // before the end; the first of them still succeed.
    const statuses = await statusesOf(count, signUp);
    expect(statuses).toContain(201);
    expect(statuses.at(-1)).toBe(429);
  });
});
