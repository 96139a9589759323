// The shared counts against a real Redis: two stores stand for two servers.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freePort } from '../database/free_port.ts';
import { RedisRateLimitStore } from './redis_rate_limit_store.ts';

/**
 * Runs RedisRateLimitStore against a redis-server started on a free loopback port, and skips the
 * suite when `which` finds no such binary. beforeAll sets url and polls until the port accepts;
 * the store helper then builds stores and records them, so that afterAll can close them before it
 * kills the process. The last test points a store at a free port instead, to reach the fallback
 * counts.
 */
function redisServerPath(): string | undefined {
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
const redisServer = redisServerPath();
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // socket.end() returns the socket, so the comparison is true and the probe connection is
    // closed in the same step.
    socket.once('connect', () => resolve(socket.end() !== undefined));
    socket.once('error', () => resolve(false));
  });
if (!redisServer) console.warn('redis-server is not installed: the shared rate-limit tests are skipped');

describe.skipIf(!redisServer)('rate limits counted in Redis', () => {
  let redis: ChildProcess;
  let url = '';
  const stores: RedisRateLimitStore[] = [];
  // The default target is read at each call, so store() inside a test sees the url that beforeAll
  // set.
  const store = (target = url, warnings: string[] = []) => {
    const made = new RedisRateLimitStore(target, (message) => warnings.push(message));
    stores.push(made);
    return made;
  };

  beforeAll(async () => {
    const port = await freePort();
    url = `redis://127.0.0.1:${port}`;
    redis = spawn(
      redisServer as string,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    // Up to 100 tries with 50 ms between them, about five seconds before the tests start
    // regardless.
    for (let attempt = 0; attempt < 100 && !(await accepts(port)); attempt++)
      await new Promise((resolve) => setTimeout(resolve, 50));
  });
  afterAll(async () => {
    for (const made of stores) await made.close();
    redis?.kill();
  });

  test('two servers count one window together, and a window that ended starts again', async () => {
    const [first, second] = [store(), store()];
    const counts = [];
    // Separate counts would give 1, 1, 2, 2, 3 here.
    for (const which of [first, second, first, second, second])
      counts.push((await which.hit('k', 300)).count);
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    const { resetAt } = await first.hit('k', 300);
    expect(resetAt - Date.now()).toBeGreaterThan(0);
    expect(resetAt - Date.now()).toBeLessThanOrEqual(300);
    // 350 ms outlasts the 300 ms window, so the key has expired by the next hit.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await second.hit('k', 300)).count).toBe(1);
  });

  test('a Redis that cannot be reached leaves each server counting on its own, said once', async () => {
    const warnings: string[] = [];
    const away = store(`redis://127.0.0.1:${await freePort()}`, warnings);
    expect((await away.hit('k', 1_000)).count).toBe(1);
    expect((await away.hit('k', 1_000)).count).toBe(2);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/unreachable/);
  });
});
