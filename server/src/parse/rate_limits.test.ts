// Rate limits at their real values, on a private server (the shared one raises them).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { anonymousUser, call } from '../testing/rest_calls.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ rateLimitScale: 1 });
});
afterAll(() => server?.stop());

test('one installation sends at most 5 feedbacks in 10 minutes; another still can', async () => {
  const writer = await anonymousUser(server);
  const send = (sessionToken: string) =>
    call(server, '/classes/Feedback', {
      method: 'POST',
      sessionToken,
      body: { userId: 'd', content: '意见', anonymous: true },
    });
  const statuses = [];
  for (let i = 0; i < 6; i++) statuses.push((await send(writer.sessionToken)).status);
  expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
  const refused = await send(writer.sessionToken);
  expect(refused.body.error).toBe('反馈太频繁，请稍后再试');
  const other = await anonymousUser(server);
  expect((await send(other.sessionToken)).status).toBe(201);
});

test('history records are limited per address, reads are not', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 121; i++) {
    statuses.push(
      (await call(server, '/classes/History', { method: 'POST', body: { userId: 'flood' } })).status,
    );
  }
  expect(statuses.filter((status) => status === 201)).toHaveLength(120);
  expect(statuses.at(-1)).toBe(429);
  for (let i = 0; i < 150; i++) {
    expect((await call(server, '/classes/DanCi', { query: { where: {}, limit: 1 } })).status).toBe(200);
  }
});

test('increments are limited per address', async () => {
  const created = await call(server, '/classes/Zi', {
    method: 'POST',
    as: 'master',
    body: { hanZi: '测', pinLv: 1 },
  });
  const increment = () =>
    call(server, `/classes/Zi/${created.body.objectId}`, {
      method: 'PUT',
      body: { pinLv: { __op: 'Increment', amount: 1 } },
    });
  const statuses: number[] = [];
  for (let i = 0; i < 241; i++) statuses.push((await increment()).status);
  expect(statuses.filter((status) => status === 200)).toHaveLength(240);
  expect(statuses.at(-1)).toBe(429);
  const row = await call(server, `/classes/Zi/${created.body.objectId}`, { as: 'master' });
  expect(row.body.pinLv).toBe(241);
});

test.each([
  ['generateLyric', { text: '月光' }, 20, 'AI作词太频繁，请稍后再试'],
  ['getNewWords', { days: 0 }, 60, 'Too many new-word requests; slow down'],
])('%s is limited per address', async (name, params, allowed, message) => {
  const statuses: number[] = [];
  for (let i = 0; i <= allowed; i++) {
    statuses.push((await call(server, `/functions/${name}`, { method: 'POST', body: params })).status);
  }
  expect(statuses.slice(0, allowed)).not.toContain(429);
  expect(statuses.at(-1)).toBe(429);
  const refused = await call(server, `/functions/${name}`, { method: 'POST', body: params });
  expect(refused.body.error).toBe(message);
});
