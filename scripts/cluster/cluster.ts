// Brings the test hosts up in order: PostgreSQL and Redis, the first Parse host (which creates
// the classes), the sample lexicon loaded from it, the second host, then the balancer.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_PORT } from '@shenglvxia/contract';
import { sampleLexiconBuild } from '@shenglvxia/lexicon';
import { repoRoot } from '@shenglvxia/server/settings';
import { AgentClient } from './agent_protocol.ts';
import { Balancer, ParseHost, POSTGRES_PORT, REDIS_PORT, startPostgres, startRedis } from './hosts.ts';
import type { Host, TestNetwork } from './network.ts';

export const HOST_START_MS = 120_000;

export interface Cluster {
  client: AgentClient;
  a: ParseHost;
  b: ParseHost;
  balancer: Balancer;
  clientHost: Host;
  /** The phones' address of the API's host: the balancer. */
  base: string;
  /** A second build of the sample, with other rhyme classes, for the reload. */
  reloadBuild: string;
  healthy(host: ParseHost): Promise<number>;
}

/**
 * Runs the build as a child process and resolves once it exits with code 0.
 */
function buildReloadLexicon(out: string): Promise<void> {
  // Another rhyme table, so that the reload changes answers the hosts give.
  const child = spawn(
    'npm',
    ['run', 'lexicon', '--', 'build', '--sample', '--rhyme', 'xinyun', '--out', out],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Reading the pipe keeps the child from blocking on a full one; only the last 2,000 characters
    // are kept, where the cause of a failure usually stands.
    errors = (errors + chunk.toString()).slice(-2_000);
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The reload build failed: ${errors}`)),
    ),
  );
}

/**
 * Makes new secrets for each run, in a file only its owner may read. Each ParseHost copies this
 * file when constructed, so it must be written before them.
 */
function writeSecrets(runDir: string): string {
  const file = join(runDir, 'secrets.json');
  const secret = () => randomBytes(32).toString('base64url');
  writeFileSync(file, JSON.stringify({ masterKey: secret(), databasePassword: secret() }), { mode: 0o600 });
  return file;
}

export async function startCluster(
  network: TestNetwork,
  runDir: string,
  say: (line: string) => void,
  onAgent: (agent: ChildProcess) => void,
): Promise<Cluster> {
  const pgHost = network.addHost('pg', 2);
  const redisHost = network.addHost('redis', 3);
  const balancerHost = network.addHost('lb', 10);
  const hostA = network.addHost('parse-a', 11);
  const hostB = network.addHost('parse-b', 12);
  const clientHost = network.addHost('client', 100);
  say(
    `Hosts on bridge ${network.bridge}: pg ${pgHost.address}, redis ${redisHost.address}, lb ${balancerHost.address}, ` +
      `parse-a ${hostA.address}, parse-b ${hostB.address}, client ${clientHost.address}`,
  );

  const reloadBuild = join(runDir, 'reload-build');
  // Both builds run while the databases and the first host start, and are awaited only when the
  // sample is needed.
  const builds = Promise.all([sampleLexiconBuild(), buildReloadLexicon(reloadBuild)]);
  // Marks a rejection as handled: a build that fails before the await below would otherwise end
  // the process as an unhandled rejection. The await on the same promise still throws the error.
  builds.catch(() => {});

  const agent = network.spawnIn(
    clientHost,
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'agent.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  // Handed over before the first ask, so the caller holds the process even if a later step throws.
  onAgent(agent);
  const client = new AgentClient(agent);

  const postgres = startPostgres(network, pgHost, runDir);
  startRedis(network, redisHost, runDir);
  // Asked of the agent because the bridge has no address in the root namespace, from which the
  // driver could not reach these ports itself.
  await client.ask({ op: 'waitPort', host: pgHost.address, port: POSTGRES_PORT, timeoutMs: 30_000 });
  await client.ask({ op: 'waitPort', host: redisHost.address, port: REDIS_PORT, timeoutMs: 30_000 });
  say('PostgreSQL and Redis serve');

  const settings = {
    databaseURI: postgres.uri,
    redisURL: `redis://${redisHost.address}:${REDIS_PORT}`,
    balancer: balancerHost.address,
    secretsFile: writeSecrets(runDir),
  };
  // Constructing a host only prepares its folder and secrets; nothing runs until start().
  const a = new ParseHost(network, hostA, runDir, settings);
  const b = new ParseHost(network, hostB, runDir, settings);
  const healthy = (host: ParseHost) =>
    client.ask({ op: 'waitHealthy', url: host.healthURL, timeoutMs: HOST_START_MS });

  a.start();
  // The wait is in milliseconds: 8432 is reported as 8.4 s.
  say(`parse-a serves after ${((await healthy(a)) / 1000).toFixed(1)} s`);
  // Waits for the reload build too, though only the sample's path is taken here, so a failure of
  // either ends the startup at this point.
  const [sampleBuild] = await builds;
  await a.lexicon(['load', '--build', sampleBuild]);
  say('Sample lexicon loaded from parse-a');
  b.start();
  say(`parse-b serves after ${((await healthy(b)) / 1000).toFixed(1)} s`);
  const balancer = new Balancer(network, balancerHost, runDir, [hostA, hostB]);
  balancer.start();
  const base = `http://${balancerHost.address}:${SERVER_PORT}`;
  // A 200 here has passed through the balancer to a Parse host, which shows the whole path the
  // phones use.
  await client.ask({ op: 'waitHealthy', url: `${base}/parse/health`, timeoutMs: 10_000 });
  say(`The balancer serves at ${base}/parse`);
  return { client, a, b, balancer, clientHost, base, reloadBuild, healthy };
}
