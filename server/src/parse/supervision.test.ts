// A server that heals itself: dead workers are replaced, health follows the database, and a
// statement that runs too long is cancelled. Each case runs on a server of its own, since it
// kills parts of it.
import nodeCluster from 'node:cluster';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterEach, expect, test } from 'vitest';
import { freePort } from '../database/free_port.ts';
import { isAlive } from '../database/processes.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { call, sharedBackend } from '../testing/rest_calls.ts';
import { type RunningCluster, startCluster } from './cluster.ts';
import { standardRateLimits } from './rate_limits.ts';

/**
 * Shared by the cases that start a whole server: each assigns it before its first assertion, so
 * the hook below stops the server even when the case fails. Clearing it afterwards keeps a later
 * case that starts none from stopping the same server twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * A refused or broken connection gives undefined rather than an error, so a poll made while no
 * worker listens counts as "not yet".
 */
const health = async (backend: TestServer) =>
  (await fetch(`${backend.serverURL}/health`).catch(() => undefined))?.status;

/**
 * Only undefined means "not yet": false, 0 or null would end the wait, which is why yes/no probes
 * return `true` or undefined. An error thrown by the probe ends the wait at once, and the deadline
 * is checked only between probes, so a slow probe can overrun it.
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
  // Must hold before the kill: the fallback pid 0 below would make `process.kill` signal the whole
  // process group of the test.
  expect(before).toHaveLength(processes);
  const victim = before[0] ?? 0;
  // The workers of this process's cluster, the spare among them.
  const forked = new Set(Object.values(nodeCluster.workers ?? {}).map((worker) => worker?.process.pid));
  // The set of forked pids is taken before this kill. A worker forked in response to it would
  // otherwise be in the set too, and finding the replacement there would prove nothing.
  process.kill(victim, 'SIGKILL');
  const after = await until('the worker is replaced', async () => {
    const pids = backend.workerPids();
    // Both conditions are needed. With two workers A and B and A killed, the list may still read
    // [A, B], then [B]; only [B, C] passes.
    return pids.length === processes && !pids.includes(victim) ? pids : undefined;
  });
  expect(isAlive(victim)).toBe(false);
  expect(after).toHaveLength(processes);
  // The spare, already loaded, took the place.
  expect(forked.has(after.find((pid) => !before.includes(pid)))).toBe(true);
  await until('health answers 200', async () => ((await health(backend)) === 200 ? true : undefined));
  const answer = await call(backend, '/classes/Zi', { query: { where: {}, limit: 1 } });
  expect(answer.status).toBe(200);
});

test('health is 503 while the database is down and 200 once it is started again', async () => {
  server = await startTestServer();
  const backend = server;
  expect(await health(backend)).toBe(200);
  const pidFile = join(backend.dataDir, 'postgres', 'postmaster.pid');
  // PostgreSQL writes the postmaster's pid on the first line of this file. An empty line would
  // parse to NaN, which `process.kill` rejects with an error.
  const postmaster = Number.parseInt(readFileSync(pidFile, 'utf8').split('\n')[0] ?? '', 10);
  // A fast shutdown, as a crash or an operator would end it; the supervisor starts it again.
  process.kill(postmaster, 'SIGINT');
  // The 503 has to be seen first: health was 200 a moment ago, so waiting for 200 straight away
  // could pass before the database had gone down.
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
    // ACCESS EXCLUSIVE conflicts even with the lock a plain SELECT takes, and it lasts until the
    // transaction ends. PostgreSQL refuses LOCK TABLE outside a transaction block, hence the
    // BEGIN.
    await blocker.query('LOCK TABLE "DanCi" IN ACCESS EXCLUSIVE MODE');
    const started = Date.now();
    const answer = await call(backend, '/classes/DanCi', { query: { where: { yunMu: 'x' }, limit: 1 } });
    // The lock is released only in `finally`, so an answer at all shows that the wait was cut
    // short; the bound leaves ample room above the 300 ms timeout.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      code: 124,
      error: expect.stringMatching(/ran too long and was cancelled/),
    });
    // The answer alone does not show that PostgreSQL stopped the statement. An idle connection
    // still lists its last query, so idle ones are skipped, and this query's own text contains
    // "DanCi", so its own pid is left out. The cast matters because `pg` returns a bigint count as
    // a string, which would not equal 0.
    const waiting = await blocker.query(
      `SELECT count(*)::int AS n FROM pg_stat_activity WHERE state <> 'idle' AND query LIKE '%"DanCi"%' AND pid <> pg_backend_pid()`,
    );
    expect(waiting.rows[0].n).toBe(0);
  } finally {
    await blocker.query('ROLLBACK');
    await blocker.end();
  }
});

/** Workers of a cluster of its own on the shared database, with a short restart policy. */
async function startSmallCluster(log: (line: string) => void): Promise<RunningCluster & { url: string }> {
  // Only the database and keys are shared; the port and the logs folder are this cluster's own.
  const shared = sharedBackend();
  const logsFolder = mkdtempSync(join(tmpdir(), 'slx-cluster-logs-'));
  const cluster = await startCluster(
    2,
    {
      databaseURI: shared.databaseURI,
      masterKey: shared.masterKey,
      clientKey: shared.clientKey,
      host: '127.0.0.1',
      port: await freePort('127.0.0.1'),
      timeZone: 'Asia/Shanghai',
      rateLimits: standardRateLimits(1000),
      logsFolder,
      silent: true,
      statementTimeoutMs: 5_000,
    },
    { log, restartPolicy: { firstPauseMs: 3_000, maxPauseMs: 12_000, stableAfterMs: 4_000 } },
  );
  return {
    ...cluster,
    url: cluster.serverURL,
    // Placed after the spread so that it replaces the cluster's own `stop`. The workers end first,
    // since they log into the folder being removed.
    async stop() {
      await cluster.stop();
      rmSync(logsFolder, { recursive: true, force: true });
    },
  };
}

let cluster: (RunningCluster & { url: string }) | undefined;
afterEach(async () => {
  await cluster?.stop();
  cluster = undefined;
});

/** The worker that took `victim`'s place, once it serves. */
const replacementOf = (running: RunningCluster, victim: number, others: number[]) =>
  until(`worker ${victim} is replaced`, async () =>
    running.workerPids().find((pid) => pid !== victim && !others.includes(pid)),
  );

test('a worker that keeps dying is restarted after growing pauses of its own and logged once', async () => {
  const lines: string[] = [];
  cluster = await startSmallCluster((line) => lines.push(line));
  const running = cluster;
  const [first = 0, second = 0] = running.workerPids();

  // The first end restarts at once; the second and third in a row wait 3 s, then 6 s.
  let looping = first;
  for (let end = 1; end <= 3; end++) {
    // Each kill follows as soon as the replacement is seen, well inside the 4 s of
    // `stableAfterMs`, so the ends count as in a row.
    process.kill(looping, 'SIGKILL');
    if (end === 3) process.kill(second, 'SIGKILL');
    const others = end === 3 ? [] : [second];
    if (end === 3) {
      // The other place was killed only once: it is back while the looping one still waits.
      const back = await replacementOf(running, second, [looping]);
      // Exactly one pid: the second place restarted at once while the first sits out its 6 s, so
      // the pauses are counted per place.
      expect(running.workerPids()).toEqual([back]);
      // `back` must be excluded here, or it would be taken for the looping worker's replacement.
      looping = await replacementOf(running, looping, [back]);
    } else {
      looping = await replacementOf(running, looping, others);
    }
  }
  // Lines name the place, not the pid, so worker 1 covers each process that held it. Three ends
  // give three lines: the second end announces the loop and the third adds nothing.
  const placeOne = lines.filter((line) => line.startsWith('Parse Server worker 1 '));
  expect(placeOne).toEqual([
    expect.stringMatching(/^Parse Server worker 1 ended \(pid \d+: signal SIGKILL\); starting a new one$/),
    expect.stringMatching(/^Parse Server worker 1 serves again \(pid \d+\)$/),
    expect.stringMatching(
      /^Parse Server worker 1 keeps ending \(pid \d+: signal SIGKILL\); restarting it after pauses growing from 3\.0 s to 12\.0 s/,
    ),
  ]);

  // Once it has served long enough, its next end is a first one again.
  await until('the loop is over', async () =>
    lines.includes('Parse Server worker 1 serves again after 3 restarts') ? true : undefined,
  );
  // Marks where the log stands, so that the line checked below is the first one written after this
  // kill.
  const before = lines.length;
  process.kill(looping, 'SIGKILL');
  await replacementOf(
    running,
    looping,
    running.workerPids().filter((pid) => pid !== looping),
  );
  expect(lines.slice(before)[0]).toMatch(/^Parse Server worker 1 ended .*; starting a new one$/);
  const answer = await fetch(`${running.url}/health`);
  expect(answer.status).toBe(200);
});

test('a request that Parse Server cannot log no longer ends its worker', async () => {
  cluster = await startSmallCluster(() => {});
  const running = cluster;
  const before = running.workerPids();
  const shared = sharedBackend();
  for (let i = 0; i < 4; i++) {
    // The pointer has no objectId, which `checkTypedValue` refuses for a stored value. The spread
    // keeps the shared keys while the URL sends the request to this small cluster.
    const answer = await call({ ...shared, serverURL: running.url }, '/classes/History', {
      method: 'POST',
      body: { zi1: { __type: 'Pointer', className: 'Zi' } },
    });
    expect([400, 500]).toContain(answer.status);
    expect(answer.body).toMatchObject({ code: expect.any(Number), error: expect.any(String) });
  }
  // Compares the pids themselves: a worker that died and was replaced would leave the count at
  // two.
  expect(running.workerPids()).toEqual(before);
});

test('a spare that ends is told once, and a worker that ends later is still replaced', async () => {
  const lines: string[] = [];
  cluster = await startSmallCluster((line) => lines.push(line));
  const running = cluster;
  const serving = running.workerPids();
  // The spare is the forked process that `workerPids` does not list. It is polled for, as it may
  // not be forked yet when the cluster has started.
  const spare = await until('the spare is forked', async () =>
    Object.values(nodeCluster.workers ?? {})
      .map((worker) => worker?.process.pid)
      .find((pid) => pid !== undefined && !serving.includes(pid)),
  );
  process.kill(spare, 'SIGKILL');
  // Waiting for this line makes sure the cluster has noticed the spare's end before a serving
  // worker is killed.
  await until('the spare is told', async () =>
    lines.some((line) => line.startsWith('The spare Parse Server worker ended (signal SIGKILL)'))
      ? true
      : undefined,
  );
  const [victim = 0, other = 0] = serving;
  process.kill(victim, 'SIGKILL');
  const back = await replacementOf(running, victim, [other]);
  // The dead spare cannot fill the place, so the replacement has to be a different process.
  expect(back).not.toBe(spare);
  expect(running.workerPids()).toHaveLength(2);
});
