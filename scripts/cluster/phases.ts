// The faults, each under the same load through the balancer, and the checks beside them.
import { join } from 'node:path';
import { SERVER_PORT } from '@shenglvxia/contract';
import { rateLimitFor, standardRateLimits } from '@shenglvxia/server';
import type { Cluster } from './cluster.ts';
import type { LoadResult } from './load.ts';
import { lookupPath, type MixRequest } from './mix.ts';
import { UPSTREAM_LOG } from './nginx_config.ts';
import { type PhaseRow, type Report, retriesBetween } from './report.ts';

export const RPS = 150;
/** No phase's load runs longer, whatever happens to the hosts. */
const PHASE_MAX_S = 150;
/**
 * printReport passes the rate limit only when exactly this many sign-ups are refused.
 */
const SIGN_UPS_BEYOND = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Work = () => Promise<string>;
/**
 * Without `allowed` a phase may have no failures at all; with it, the number is worked out from
 * the finished result.
 */
type UnderLoad = (
  phase: string,
  expected: string,
  work: Work,
  allowed?: (r: LoadResult) => number,
) => Promise<PhaseRow>;

/**
 * The function it returns starts the load, lets `work` cause the fault meanwhile, then stops the
 * load and appends one row to `rows`, which the caller shares. Phases must be awaited one after
 * another, since each starts and stops the load on the same client.
 */
function loadRunner(
  cluster: Cluster,
  mix: MixRequest[],
  rows: PhaseRow[],
  say: (line: string) => void,
): UnderLoad {
  const { client, balancer, base } = cluster;
  return async (phase, expected, work, allowed) => {
    say(`${phase}: ${RPS} requests/s through the balancer`);
    await client.ask({ op: 'loadStart', spec: { base, rps: RPS, maxSeconds: PHASE_MAX_S, mix } });
    let note: string;
    try {
      note = await work();
    } catch (error) {
      // A failure to stop is swallowed so that the error from `work` is the one reported.
      await client.ask({ op: 'loadStop' }).catch(() => {});
      throw error;
    }
    const result = await client.ask({ op: 'loadStop' });
    // The upstream log covers the whole run; the time window picks out this phase's lines.
    const moved = retriesBetween(join(balancer.prefix, UPSTREAM_LOG), result.startedAt, Date.now());
    say(
      `${phase}: ${result.sent} sent, ${result.failures.length} failed, ${moved} carried to the other host`,
    );
    // `allowed` runs only after `work` has ended, so it can read what `work` recorded.
    const row = { phase, expected, result, note, moved, allowedFailures: allowed?.(result) ?? 0 };
    rows.push(row);
    return row;
  };
}

async function killOneHost({ a, healthy }: Cluster, underLoad: UnderLoad): Promise<void> {
  let killedAt = 0;
  // Reads `killedAt` when called, after the kill. With 3 failures, 2 of them sent by then, 2 are
  // allowed and the third fails the phase.
  const inFlight = (result: LoadResult) =>
    result.failures.filter((failure) => failure.sentAt <= killedAt).length;
  const row = await underLoad(
    'kill one host',
    'errors only in flight',
    async () => {
      await sleep(4_000);
      // Killing takes a moment: what was sent until every process was gone was in flight.
      await a.kill();
      killedAt = Date.now();
      await sleep(4_000);
      a.start();
      const ready = await healthy(a);
      await sleep(4_000);
      return `parse-a: every process killed (SIGKILL), started again 4 s later, serving ${(ready / 1000).toFixed(1)} s after that`;
    },
    inFlight,
  );
  const before = inFlight(row.result);
  // The row already in `rows` is this same object, so the longer note reaches the report.
  row.note += `; ${before} failures were in flight at the kill, ${row.result.failures.length - before} sent after it`;
}

async function rollingRestart({ a, b, balancer, healthy }: Cluster, underLoad: UnderLoad): Promise<void> {
  await underLoad('rolling restart', '0 errors', async () => {
    for (const host of [a, b]) {
      // The set names the hosts to leave out; the empty set below puts both back. Waiting for
      // `healthy` first means the other host is not taken out while this one is still starting.
      balancer.route(new Set([host.host.address]));
      const drainedBy = Date.now() + 15_000;
      // After 15 s the host is stopped even if connections remain.
      while (balancer.connectionsTo(host.host.address) > 0 && Date.now() < drainedBy) await sleep(200);
      await host.stop();
      host.start();
      await healthy(host);
      balancer.route(new Set());
      await sleep(3_000);
    }
    return 'each host in turn taken out of the balancer (graceful reload), stopped (SIGTERM), started, put back';
  });
}

async function reloadLexicon(cluster: Cluster, underLoad: UnderLoad): Promise<Report['reload']> {
  // Asks parse-b directly, past the balancer and its proxy cache, so the answer shows what that
  // host itself knows.
  const probe = `http://${cluster.b.host.address}:${SERVER_PORT}${lookupPath('天')}`;
  const finalsOfTian = async () => {
    const answer = await cluster.client.ask({ op: 'get', url: probe });
    return (JSON.parse(answer.body) as { results: Array<{ yunMu: string }> }).results
      .map((r) => r.yunMu)
      .join(',');
  };
  // An empty `before`, as when the lookup finds nothing, fails the reload verdict.
  const reload = { before: '', after: '' };
  // run.ts finds this row by its phase name to split the cache figures; under another name the
  // "before" figures would cover the whole run.
  await underLoad('lexicon reload', '0 errors, new answers', async () => {
    reload.before = await finalsOfTian();
    await sleep(2_000);
    await cluster.a.lexicon(['load', '--build', cluster.reloadBuild]);
    reload.after = await finalsOfTian();
    await sleep(3_000);
    return `another build loaded from parse-a; parse-b, not restarted, answers 天's final ${reload.before} before, ${reload.after} after`;
  });
  return reload;
}

/** Sign-ups from one address, beyond its allowance, spread by the balancer over every process. */
async function limitAcrossHosts(cluster: Cluster, say: (line: string) => void): Promise<Report['limit']> {
  const signUp = rateLimitFor(standardRateLimits(), 'POST', '/users');
  if (!signUp) throw new Error('No rate limit for POST /users');
  const allowance = signUp.perAddress.count;
  // With an allowance of 20, 50 are sent: a shared count accepts 20 and refuses 30, while four
  // separate counts could let all 50 through.
  const sent = allowance + SIGN_UPS_BEYOND;
  const statuses = await cluster.client.ask({
    op: 'signUps',
    url: `${cluster.base}/parse/users`,
    count: sent,
  });
  // Any other status is counted in neither number, so the verdict then fails.
  const limit = {
    allowance,
    sent,
    accepted: statuses['201'] ?? 0,
    refused: statuses['429'] ?? 0,
    hosts: 2,
    processesPerHost: 2,
  };
  say(
    `Sign-ups from ${cluster.clientHost.address}: ${limit.accepted} accepted, ${limit.refused} refused (allowance ${allowance} an hour)`,
  );
  return limit;
}

export async function runPhases(
  cluster: Cluster,
  say: (line: string) => void,
): Promise<Omit<Report, 'seconds' | 'revalidation' | 'revalidationBeforeReload'>> {
  const mix: MixRequest[] = await cluster.client.ask({ op: 'mix', base: cluster.base });
  const rows: PhaseRow[] = [];
  const underLoad = loadRunner(cluster, mix, rows, say);
  await underLoad('steady', '0 errors', async () => {
    await sleep(10_000);
    return '';
  });
  await killOneHost(cluster, underLoad);
  await rollingRestart(cluster, underLoad);
  const reload = await reloadLexicon(cluster, underLoad);
  const limit = await limitAcrossHosts(cluster, say);
  return { rows, limit, reload };
}
