// The cluster test's verdict: a table of the phases, the rate limit across hosts and the proxy
// cache's revalidations, then one line of JSON.
import { readFileSync } from 'node:fs';
import type { LoadResult } from './load.ts';

export interface PhaseRow {
  phase: string;
  expected: string;
  result: LoadResult;
  note: string;
  /** Requests that the balancer carried to the other host after one failed or was away. */
  moved: number;
  /** Failures the phase may have; more fail it. */
  allowedFailures?: number;
}

export interface Revalidation {
  /** Lexicon reads whose query the proxy cache already held. */
  repeated: number;
  /** Of those, answered by the upstream with 304 and served from the cache. */
  revalidated: number;
  /** First reads of a query, and reads not stored at all. */
  misses: number;
  ratio: number;
}

/**
 * Reads the balancer's log (`$msec method status $upstream_cache_status "$upstream_status"`),
 * the lines before `until` only when given.
 */
export function revalidationOf(accessLog: string, until = Number.POSITIVE_INFINITY): Revalidation {
  let repeated = 0;
  let revalidated = 0;
  let misses = 0;
  for (const line of readFileSync(accessLog, 'utf8').split('\n')) {
    const [msec, method, , cacheStatus, upstreamStatus] = line.split(' ');
    if (method !== 'GET' || Number(msec) * 1000 >= until) continue;
    if (cacheStatus === 'MISS' || cacheStatus === '-') misses++;
    else if (cacheStatus === 'REVALIDATED' || cacheStatus === 'EXPIRED' || cacheStatus === 'HIT') {
      repeated++;
      if (cacheStatus === 'REVALIDATED' && upstreamStatus?.includes('304')) revalidated++;
    }
  }
  return { repeated, revalidated, misses, ratio: repeated === 0 ? 0 : revalidated / repeated };
}

/** Lines of the balancer's upstream log in [from, to] that tried more than one host. */
export function retriesBetween(upstreamLog: string, from: number, to: number): number {
  let moved = 0;
  for (const line of readFileSync(upstreamLog, 'utf8').split('\n')) {
    const [msec, , statuses] = line.split('|');
    const at = Number(msec) * 1000;
    if (at >= from && at <= to && statuses?.includes(',')) moved++;
  }
  return moved;
}

export interface Report {
  rows: PhaseRow[];
  limit: {
    allowance: number;
    sent: number;
    accepted: number;
    refused: number;
    hosts: number;
    processesPerHost: number;
  };
  revalidation: Revalidation;
  /** The same before the lexicon reload, which gives many queries a new answer. */
  revalidationBeforeReload: Revalidation;
  reload: { before: string; after: string };
  seconds: number;
}

const pad = (text: string | number, width: number) => String(text).padEnd(width);

/** Prints the report; true when every phase held. */
export function printReport(report: Report): boolean {
  const verdicts: Array<{ what: string; ok: boolean }> = [];
  console.log('');
  console.log(
    `${pad('phase', 17)}${pad('expected', 24)}${pad('seconds', 9)}${pad('sent', 7)}${pad('req/s', 7)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('moved', 7)}${pad('resent', 8)}verdict`,
  );
  for (const row of report.rows) {
    const { result } = row;
    const ok = result.failures.length <= (row.allowedFailures ?? 0) && result.skipped === 0;
    verdicts.push({ what: row.phase, ok });
    console.log(
      `${pad(row.phase, 17)}${pad(row.expected, 24)}${pad(result.seconds.toFixed(1), 9)}${pad(result.sent, 7)}${pad(
        Math.round(result.answered / result.seconds),
        7,
      )}${pad(result.p50Ms, 8)}${pad(result.p99Ms, 8)}${pad(result.failures.length, 8)}${pad(row.moved, 7)}${pad(result.resent, 8)}${ok ? 'ok' : 'FAILED'}`,
    );
    if (row.note) console.log(`  ${row.note}`);
    for (const failure of result.failures.slice(0, 5))
      console.log(
        `  failed: ${failure.method} ${failure.kind} sent at +${failure.sentAt - result.startedAt} ms: ${failure.problem}`,
      );
  }
  const reloaded = report.reload.before !== '' && report.reload.before !== report.reload.after;
  verdicts.push({ what: 'reload changed answers', ok: reloaded });
  const { limit, revalidation } = report;
  const limitHeld = limit.accepted === limit.allowance && limit.refused === limit.sent - limit.allowance;
  verdicts.push({ what: 'rate limit across hosts', ok: limitHeld });
  console.log(
    `rate limit: ${limit.sent} sign-ups from one address through the balancer to ${limit.hosts} hosts x ${limit.processesPerHost} processes: ` +
      `${limit.accepted} accepted, ${limit.refused} refused (allowance ${limit.allowance}; counted per process it would be up to ${
        limit.allowance * limit.hosts * limit.processesPerHost
      }) ${limitHeld ? 'ok' : 'FAILED'}`,
  );
  const revalidating = revalidation.repeated > 0 && revalidation.ratio >= 0.5;
  verdicts.push({ what: 'proxy cache revalidates', ok: revalidating });
  console.log(
    `proxy cache: ${revalidation.repeated} repeated lexicon reads, ${revalidation.revalidated} answered 304 by a host and served from the cache ` +
      `(${(revalidation.ratio * 100).toFixed(1)} %), ${revalidation.misses} first reads ${revalidating ? 'ok' : 'FAILED'}`,
  );
  const before = report.revalidationBeforeReload;
  console.log(
    `  before the lexicon reload: ${before.revalidated} of ${before.repeated} (${(before.ratio * 100).toFixed(1)} %); the reload's new answers come whole, once each`,
  );
  const passed = verdicts.every((verdict) => verdict.ok);
  const failed = verdicts.filter((verdict) => !verdict.ok).length;
  console.log(`cluster test ${passed ? 'passed' : 'FAILED'} in ${report.seconds.toFixed(0)} s`);
  // The closing line test runners print, then the figures as the last line.
  console.log(`cluster: ${verdicts.length - failed} passed, ${failed} failed`);
  console.log(
    JSON.stringify({
      passed,
      seconds: Math.round(report.seconds),
      phases: report.rows.map((row) => ({
        phase: row.phase,
        seconds: Math.round(row.result.seconds * 10) / 10,
        sent: row.result.sent,
        answeredPerSecond: Math.round(row.result.answered / row.result.seconds),
        p50Ms: row.result.p50Ms,
        p99Ms: row.result.p99Ms,
        errors: row.result.failures.length,
        movedToOtherHost: row.moved,
        resentByClient: row.result.resent,
        statuses: row.result.statuses,
      })),
      reload: report.reload,
      rateLimit: limit,
      revalidation: { ...revalidation, ratio: Math.round(revalidation.ratio * 1000) / 1000 },
      revalidationBeforeReload: { ...before, ratio: Math.round(before.ratio * 1000) / 1000 },
      failed: verdicts.filter((verdict) => !verdict.ok).map((verdict) => verdict.what),
    }),
  );
  return passed;
}
