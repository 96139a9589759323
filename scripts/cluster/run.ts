// `npm run test:cluster` (as root): the backend on several hosts, in network namespaces of this
// machine. A PostgreSQL host, a Redis host, two Parse hosts and an nginx balancer with a
// revalidating proxy cache; a client host sends the app's mix through the balancer at a fixed
// rate while a host is killed, the hosts are restarted one by one and a new lexicon is loaded.
// Prints what each fault cost, whether one address's rate limit held across the hosts, and how
// often the proxy cache revalidated a repeated query; the last line is JSON. Everything it made
// is removed at the end, also when it fails or is interrupted.
import { type ChildProcess, execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import { takeOverStopSignals } from '@shenglvxia/server';
import { startCluster } from './cluster.ts';
import { removeLeftoversOfDeadRuns, TestNetwork } from './network.ts';
import { ACCESS_LOG } from './nginx_config.ts';
import { runPhases } from './phases.ts';
import { printReport, revalidationOf } from './report.ts';

const started = Date.now();
const say = (line: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s] ${line}`);

if (process.getuid?.() !== 0) {
  console.error('The cluster test makes network namespaces: run it as root (sudo npm run test:cluster).');
  process.exit(2);
}
for (const tool of ['ip', 'nginx', 'redis-server', 'runuser', 'ss']) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    console.error(`${tool} is missing: apt-get install iproute2 nginx redis-server`);
    process.exit(2);
  }
}

const leftovers = removeLeftoversOfDeadRuns();
if (leftovers.length > 0)
  say(`Removed the namespaces that killed runs (pids ${leftovers.join(', ')}) left behind`);

const runDir = mkdtempSync(join(tmpdir(), 'slx-cluster-'));
// PostgreSQL runs as its own user and nginx's workers as www-data: they must pass through.
chmodSync(runDir, 0o711);
const network = new TestNetwork();
let agent: ChildProcess | undefined;
let cleaned: Promise<void> | undefined;

function cleanUp(): Promise<void> {
  cleaned ??= (async () => {
    if (agent?.connected) agent.disconnect();
    await network
      .remove()
      .catch((error: unknown) => console.error(`Removing the test hosts: ${messageOf(error)}`));
    rmSync(runDir, { recursive: true, force: true });
  })();
  return cleaned;
}

// Ctrl-C reaches this process twice (from the terminal and relayed by tsx): no signal after the
// first may end it before the hosts are removed. The embedded database's library, loaded with the
// server's rate limits, would exit at once on SIGINT and SIGTERM: those are taken over.
const interrupted = (signal: NodeJS.Signals) => {
  if (cleaned) return;
  console.error(`${signal}: removing the test hosts`);
  void cleanUp().finally(() => process.exit(130));
};
takeOverStopSignals(interrupted);
process.on('SIGHUP', () => interrupted('SIGHUP'));

/** The hosts' logs, for a failed run when asked to keep them. */
function keepLogs(): void {
  const kept = mkdtempSync(join(tmpdir(), 'slx-cluster-logs-'));
  for (const dir of [runDir, join(runDir, 'nginx')]) {
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.log')))
      cpSync(join(dir, name), join(kept, name));
  }
  console.error(`The hosts' logs are kept in ${kept}`);
}

async function main(): Promise<void> {
  network.create();
  const cluster = await startCluster(network, runDir, say, (child) => {
    agent = child;
  });
  const measured = await runPhases(cluster, say);
  const accessLog = join(cluster.balancer.prefix, ACCESS_LOG);
  const reloadedFrom = measured.rows.find((row) => row.phase === 'lexicon reload')?.result.startedAt;
  const report = {
    ...measured,
    revalidation: revalidationOf(accessLog),
    revalidationBeforeReload: revalidationOf(accessLog, reloadedFrom),
    seconds: (Date.now() - started) / 1000,
  };
  if (!printReport(report)) process.exitCode = 1;
}

main()
  .catch((error: unknown) => {
    console.error(`The cluster test failed: ${messageOf(error)}`);
    process.exitCode = 1;
  })
  .finally(async () => {
    if (process.exitCode && !cleaned) {
      if (process.env.KEEP_CLUSTER_LOGS === '1') keepLogs();
      else console.error("KEEP_CLUSTER_LOGS=1 keeps the hosts' logs of a failed run.");
    }
    await cleanUp();
    // A library's handle must not keep a finished test alive.
    setTimeout(() => process.exit(), 3_000).unref();
  });
