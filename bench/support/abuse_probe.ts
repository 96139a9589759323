// One checkout's server under the abuse of issue-style clients, in a process of its own (the
// cluster's primary is this process): prints one line of JSON figures after READY_MARK.
//   node --import tsx bench/support/abuse_probe.ts <checkout root>
import cluster from 'node:cluster';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { READY_MARK } from './ready_mark.ts';

interface TestServer {
  serverURL: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  databaseURI: string;
  dataDir: string;
  workerPids(): number[];
  stopParse(): Promise<void>;
  stop(): Promise<void>;
}
type Call = (
  server: TestServer,
  path: string,
  options?: { method?: string; body?: unknown; query?: Record<string, unknown>; sessionToken?: string },
) => Promise<{ status: number }>;

const root = process.argv[2] ?? '';
const load = (path: string) => import(pathToFileURL(join(root, 'server', 'src', 'testing', path)).href);
const { startTestServer } = (await load('index.ts')) as {
  startTestServer(options: object): Promise<TestServer>;
};
const { call, anonymousUser } = (await load('rest_calls.ts')) as {
  call: Call;
  anonymousUser(server: TestServer): Promise<{ id: string; sessionToken: string }>;
};

const say = (line: string) => process.stderr.write(`  ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers of `send` started over and over by `lanes` clients for `ms`. */
async function during(ms: number, lanes: number, send: () => Promise<{ status: number }>) {
  const deadline = Date.now() + ms;
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (Date.now() < deadline) statuses.push((await send().catch(() => ({ status: 0 }))).status);
    }),
  );
  return statuses;
}

function folderBytes(folder: string): number {
  return readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

const figures: Record<string, number | string> = {};

// Refusals, then writes at the installation's real limits, each on an in-process server.
{
  const server = await startTestServer({ rateLimitScale: 1 });
  try {
    const logs = join(server.dataDir, 'logs');
    const before = folderBytes(logs);
    for (let i = 0; i < 1_000; i++) {
      await call(server, '/classes/Zi', { query: { where: { hanZi: { $regex: String(i) } }, limit: 1 } });
    }
    // Stopping closes the log, which writes what it still holds.
    await server.stopParse();
    figures['log bytes per 1,000 refused reads'] = folderBytes(logs) - before;
    say('refusals measured');
  } finally {
    await server.stop();
  }
}
{
  const server = await startTestServer({ rateLimitScale: 1 });
  try {
    const user = await anonymousUser(server);
    const sessions = await during(1_000, 8, () =>
      call(server, '/sessions', { method: 'POST', sessionToken: user.sessionToken, body: {} }),
    );
    figures['sessions created in 1 s'] = sessions.filter((status) => status === 201).length;
    let updates = 0;
    for (let i = 0; i < 400; i++) {
      const answer = await call(server, `/users/${user.id}`, {
        method: 'PUT',
        sessionToken: user.sessionToken,
        body: { authData: { anonymous: { id: `bench-${i}-${Date.now()}` } } },
      });
      if (answer.status === 200) updates++;
    }
    figures['authData updates accepted of 400'] = updates;
    say('writes measured');
  } finally {
    await server.stop();
  }
}

// Supervision: two workers; a place killed again and again as soon as its worker serves.
{
  const server = await startTestServer({ processes: 2, inProcess: false });
  const listening: Array<{ pid: number; at: number }> = [];
  cluster.on('listening', (worker) => listening.push({ pid: worker.process.pid ?? 0, at: Date.now() }));
  try {
    const serving = async (pid: number) => {
      const deadline = Date.now() + 90_000;
      while (Date.now() < deadline) {
        const found = listening.find((entry) => entry.pid !== pid && entry.at > 0 && !seen.has(entry.pid));
        if (found) {
          seen.add(found.pid);
          return found;
        }
        await sleep(10);
      }
      throw new Error('no worker came back within 90 s');
    };
    const seen = new Set(listening.map((entry) => entry.pid));
    // As in service: the spare, forked at the start, has loaded by now.
    await sleep(5_000);
    let [victim = 0, other = 0] = server.workerPids();
    const times: string[] = [];
    for (let kill = 1; kill <= 5; kill++) {
      const killedAt = Date.now();
      process.kill(victim, 'SIGKILL');
      const back = await serving(victim);
      times.push(((back.at - killedAt) / 1000).toFixed(1));
      victim = back.pid;
    }
    figures['one worker killed 5 times in a row: s to serve again'] = times.join(', ');
    await sleep(5_000);
    const killedAt = Date.now();
    process.kill(other, 'SIGKILL');
    const back = await serving(other);
    other = back.pid;
    figures['then the other worker killed once: s to serve again'] = ((back.at - killedAt) / 1000).toFixed(1);

    say('supervision measured');
  } finally {
    await server.stop();
  }
}

// Bodies that ended a worker, each sent once both workers serve, on a cluster of their own.
{
  const server = await startTestServer({ processes: 2, inProcess: false });
  const exits: number[] = [];
  cluster.on('exit', (worker) => exits.push(worker.process.pid ?? 0));
  try {
    const bothServe = async () => {
      const deadline = Date.now() + 90_000;
      while (server.workerPids().length < 2 && Date.now() < deadline) await sleep(50);
      // A worker counts as soon as it is forked in some checkouts: give it its start.
      await sleep(3_000);
    };
    const bodies: Array<[string, string, unknown]> = [
      ['/classes/History', 'POST', { zi1: { __type: 'Pointer', className: 'Zi' } }],
      ['/classes/History', 'POST', { zi1: { __type: 'Pointer', className: 'Zi', objectId: '' } }],
      ['/classes/History', 'POST', { zi1: { __type: 'File', name: 'x.txt' } }],
      ['/classes/History', 'POST', { userId: { __type: 'Date', iso: 'x' } }],
      [
        '/batch',
        'POST',
        {
          requests: [
            {
              method: 'POST',
              path: '/parse/classes/History',
              body: { zi1: { __type: 'Pointer', className: 'Zi' } },
            },
          ],
        },
      ],
    ];
    const statuses: number[] = [];
    for (const [path, method, body] of bodies) {
      await bothServe();
      statuses.push((await call(server, path, { method, body }).catch(() => ({ status: 0 }))).status);
      await sleep(1_000);
    }
    figures['crash bodies: answers (0 = connection lost)'] = statuses.join(', ');
    figures['crash bodies: workers lost of 5 requests'] = exits.length;
    say('crash bodies measured');
  } finally {
    await server.stop();
  }
}

process.stdout.write(`${READY_MARK}${JSON.stringify(figures)}\n`);
process.exit(0);
