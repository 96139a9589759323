// A server that heals itself: dead workers are replaced, health follows the database, and a
// statement that runs too long is cancelled. Each case runs on a server of its own, since it
// kills parts of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterEach, expect, test } from 'vitest';
import { isAlive } from '../database/processes.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { call } from '../testing/rest_calls.ts';

/**
 * Set by each test and cleared by the hook, which runs even when an assertion throws. Without the
 * reset, a test that fails inside startTestServer would have the previous server stopped a second
 * time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * A refused connection gives undefined instead of throwing, so a wait keeps polling while nothing
 * listens on the port.
 */
const health = async (backend: TestServer) =>
  (await fetch(`${backend.serverURL}/health`).catch(() => undefined))?.status;

/**
 * Only undefined means "not yet": false or 0 would end the wait, so callers map their conditions
 * to true or undefined. A rejecting probe ends it at once, and the deadline is checked between
 * probes only.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(100);
  }
  throw new Error(`timed out waiting until ${what}`);
}

test.each([
  ['one supervised process', 1],
  ['two workers', 2],
])('with %s, a killed worker is replaced and the server answers again', async (_what, processes) => {
  server = await startTestServer({ processes, inProcess: false });
  const backend = server;
  const before = backend.workerPids();
  expect(before).toHaveLength(processes);
  // The length check above has to come first, since signalling pid 0 would hit the test's own
  // process group.
  const victim = before[0] ?? 0;
  process.kill(victim, 'SIGKILL');
  const after = await until('the worker is replaced', async () => {
    const pids = backend.workerPids();
    // With two workers the list may go from [a, b] to [b] to [b, c]; only the last passes. The
    // length alone would accept the first, the missing victim alone the second.
    return pids.length === processes && !pids.includes(victim) ? pids : undefined;
  });
  expect(isAlive(victim)).toBe(false);
  expect(after).toHaveLength(processes);
  await until('health answers 200', async () => ((await health(backend)) === 200 ? true : undefined));
  const answer = await call(backend, '/classes/Zi', { query: { where: {}, limit: 1 } });
  expect(answer.status).toBe(200);
});

test('health is 503 while the database is down and 200 once it is started again', async () => {
  server = await startTestServer();
  const backend = server;
  expect(await health(backend)).toBe(200);
  const pidFile = join(backend.dataDir, 'postgres', 'postmaster.pid');
  const postmaster = Number.parseInt(readFileSync(pidFile, 'utf8').split('\n')[0] ?? '', 10);
  // A fast shutdown, as a crash or an operator would end it; the supervisor starts it again.
  process.kill(postmaster, 'SIGINT');
  // The 503 must be seen first, or the next wait could pass on the database that has not gone down
  // yet.
  await until('health answers 503', async () => ((await health(backend)) === 503 ? true : undefined), 20_000);
  await until('health answers 200 again', async () => ((await health(backend)) === 200 ? true : undefined));
  const answer = await call(backend, '/classes/Zi', { query: { where: {}, limit: 1 } });
  expect(answer.status).toBe(200);
});

test('a statement that outlives the timeout is cancelled and answered with the reason', async () => {
  server = await startTestServer({ statementTimeoutMs: 300 });
  const backend = server;
  const blocker = new pg.Client({ connectionString: backend.databaseURI });
  await blocker.connect();
  try {
    // A table held by another transaction keeps the query waiting, as a slow plan would.
    await blocker.query('BEGIN');
    // This mode conflicts even with the lock of a plain SELECT, and it is held until the ROLLBACK
    // below, so only a cancellation can end the query.
    await blocker.query('LOCK TABLE "DanCi" IN ACCESS EXCLUSIVE MODE');
    const started = Date.now();
    const answer = await call(backend, '/classes/DanCi', { query: { where: { yunMu: 'x' }, limit: 1 } });
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      code: 124,
      error: expect.stringMatching(/ran too long and was cancelled/),
    });
    // Shows that the statement ended in the database too, not just the HTTP request. The blocker's
    // own pid is left out because this very query contains the table's name.
    const waiting = await blocker.query(
      `SELECT count(*)::int AS n FROM pg_stat_activity WHERE state <> 'idle' AND query LIKE '%"DanCi"%' AND pid <> pg_backend_pid()`,
    );
    expect(waiting.rows[0].n).toBe(0);
  } finally {
    await blocker.query('ROLLBACK');
    await blocker.end();
  }
});
