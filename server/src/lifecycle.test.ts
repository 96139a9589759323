// `npm run server` as a process of its own: start, stop on signals, and recovery after kill -9.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APPLICATION_ID, DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';
import pg from 'pg';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { freePort } from './database/free_port.ts';
import { isAlive, waitForExit } from './database/processes.ts';

const MAIN = new URL('./main.ts', import.meta.url).pathname;
const TSX_CLI = new URL('../../node_modules/.bin/tsx', import.meta.url).pathname;
const root = mkdtempSync(join(tmpdir(), 'slx-lifecycle-'));
// mkdtemp makes the folder for its owner alone. When root runs the tests PostgreSQL runs as
// another user, who needs the execute bit to pass through to the data folder.
chmodSync(root, 0o711);
const dataDir = join(root, 'data');
const pidFile = join(dataDir, 'postgres', 'postmaster.pid');
/**
 * The first line of postmaster.pid is the process id. It is read afresh on each call because a
 * restarted database writes a new one; a missing file throws.
 */
const postmasterPid = () => Number.parseInt(readFileSync(pidFile, 'utf8').split('\n')[0] ?? '', 10);

const children: ChildProcess[] = [];
/** Spawns a script of this package; afterAll stops whatever a failed test left running. */
function spawnTracked(script: string, options: Parameters<typeof spawn>[2], viaCli = false): ChildProcess {
  // Through the tsx command, in a process group of its own, as `npm run server` in a terminal.
  const child = viaCli
    ? spawn(TSX_CLI, [script], { ...options, detached: true })
    : spawn(process.execPath, ['--import', 'tsx', script], options);
  children.push(child);
  return child;
}

interface Started {
  child: ChildProcess;
  output: () => string;
  serverURL: string;
}

/**
 * Returns at once, without waiting for the start, so a test can also watch a server that is meant
 * to fail. Every call uses the same data folder, which is how a later start finds the rows and
 * secrets of an earlier one.
 */
function runServer(port: number, processes = 1, viaCli = false): Watched {
  const child = spawnTracked(
    MAIN,
    {
      env: {
        ...process.env,
        SLX_DATA_DIR: dataDir,
        PARSE_PORT: String(port),
        PARSE_PROCESSES: String(processes),
        DATABASE_URI: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
    viaCli,
  );
  return watched(child);
}

interface Watched {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** A spawned script's output so far, stdout and stderr together, and its exit. */
function watched(child: ChildProcess): Watched {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // The listener is attached right after the spawn, so a quick exit is not missed and the promise
  // can be awaited late. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function startServer(port: number, processes = 1, viaCli = false): Promise<Started> {
  const run = runServer(port, processes, viaCli);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    // The address is taken from the server's own output, up to the next white space. Polling ends
    // early when the process has exited, and the error then carries everything it printed.
    const match = /listening on (\S+)/.exec(run.output());
    if (match?.[1]) return { child: run.child, output: run.output, serverURL: match[1] };
    if (run.child.exitCode !== null) throw new Error(`The server exited at start:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  run.child.kill('SIGKILL');
  throw new Error(`The server did not start in time:\n${run.output()}`);
}

/**
 * Sorted by class name, so that comparing the schemas before and after a restart does not depend
 * on the order of the answer.
 */
const schemas = async (serverURL: string) => {
  const answer = (await (await fetch(`${serverURL}/schemas`, { headers: masterHeaders() })).json()) as {
    results: Array<{ className: string }>;
  };
  return answer.results.sort((a, b) => a.className.localeCompare(b.className));
};

/** Index name -> oid: an index built again at a restart gets a new oid. */
async function indexOids(): Promise<Record<string, number>> {
  // The fourth line of postmaster.pid holds the port the database listens on, hence index 3. This
  // connects to PostgreSQL directly, past Parse Server, so the database must be running.
  const port = Number(readFileSync(pidFile, 'utf8').split('\n')[3]);
  const password = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).databasePassword;
  const client = new pg.Client({
    host: '127.0.0.1',
    port,
    user: 'postgres',
    password,
    database: 'shenglvxia',
  });
  await client.connect();
  try {
    const rows = await client.query<{ relname: string; oid: number }>(
      "SELECT c.relname, c.oid FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE c.relkind = 'i' AND n.nspname = 'public'",
    );
    return Object.fromEntries(rows.rows.map((row) => [row.relname, Number(row.oid)]));
  } finally {
    await client.end();
  }
}

/**
 * A function rather than a constant: secrets.json does not exist until a server has started on the
 * data folder.
 */
const masterHeaders = () => ({
  'X-Parse-Application-Id': APPLICATION_ID,
  'X-Parse-Master-Key': JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).masterKey,
  'Content-Type': 'application/json',
});

afterAll(async () => {
  // A child ended by a signal keeps exitCode null and has signalCode set. Both are checked, since
  // waiting for the exit of a child that is already gone would never finish.
  for (const child of children.filter((c) => c.exitCode === null && c.signalCode === null)) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // A failed step may leave the database running on its own; it is ours to stop.
  if (existsSync(pidFile)) {
    const pid = postmasterPid();
    if (isAlive(pid)) {
      // SIGINT asks PostgreSQL for a fast shutdown, which drops open connections instead of
      // waiting for clients to leave. The wait comes before the folder is deleted under it.
      process.kill(pid, 'SIGINT');
      await waitForExit(pid, 30_000);
    }
  }
  rmSync(root, { recursive: true, force: true });
});

describe('the server process', () => {
  // The tests of this block share the port and the running server and depend on their order: the
  // first one starts it, later ones use, kill or restart it. Run alone, a later test has no
  // server.
  let port: number;
  let first: Started;

  test('starts, says where it listens, answers the health check and keeps the master key to itself', async () => {
    port = await freePort();
    first = await startServer(port);
    expect(first.serverURL).toBe(`http://127.0.0.1:${port}/parse`);
    const health = await fetch(`${first.serverURL}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, readable and
    // writable by the owner only.
    expect(statSync(join(dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(first.output()).not.toContain(masterHeaders()['X-Parse-Master-Key']);
  });

  test('refuses a second server on the same data folder', async () => {
    // A port of its own, so that the refusal comes from the shared data folder and not from a port
    // already taken.
    const second = runServer(await freePort());
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/in use/);
  });

  test('comes back after kill -9 with its data and the schema applied again', async () => {
    const created = await fetch(`${first.serverURL}/classes/DanCi`, {
      method: 'POST',
      headers: masterHeaders(),
      body: JSON.stringify({ danCi: 'survivor', yunMu: 'x' }),
    });
    expect(created.status).toBe(201);
    const { objectId } = (await created.json()) as { objectId: string };
    const schemasBefore = await schemas(first.serverURL);
    // Taken while the first server is still up; the same names with the same oids after the
    // restart show that no index was dropped and built again.
    const indexesBefore = await indexOids();

    first.child.kill('SIGKILL');
    // The exit event arrives through the event loop, so a listener added right after the kill,
    // with no await between, still catches it.
    await new Promise((resolve) => first.child.once('exit', resolve));
    // PostgreSQL outlives its parent; the next start must deal with it.
    expect(isAlive(postmasterPid())).toBe(true);

    // Kept in the shared variable, because the signal tests that follow stop this server.
    first = await startServer(port);
    const row = await fetch(`${first.serverURL}/classes/DanCi/${objectId}`, { headers: masterHeaders() });
    expect(row.status).toBe(200);
    const schemasAfter = await schemas(first.serverURL);
    expect(schemasAfter).toEqual(schemasBefore);
    // Applying the schema again must not build the indexes again (minutes on the full lexicon).
    expect(await indexOids()).toEqual(indexesBefore);
  });

  test.each(['SIGTERM', 'SIGINT'] as const)('stops Parse Server and PostgreSQL on %s', async (signal) => {
    // The SIGTERM round takes the server left by the kill -9 test. That one then has exit code 0,
    // so the SIGINT round starts a new one.
    if (first.child.exitCode !== null) first = await startServer(port);
    // Read before the signal, because a clean stop removes the pid file, as checked below.
    const postgres = postmasterPid();
    const exit = new Promise<number | null>((resolve) => first.child.once('exit', resolve));
    first.child.kill(signal);
    // Code 0 means the server finished its own shutdown; death by the signal itself would give
    // null. The second argument prints the server's output when the check fails.
    expect(await exit, first.output()).toBe(0);
    expect(await waitForExit(postgres, 10_000)).toBe(true);
    expect(existsSync(pidFile)).toBe(false);
    expect(existsSync(join(dataDir, 'server.pid'))).toBe(false);
    await expect(fetch(`${first.serverURL}/health`)).rejects.toThrow();
  });

  test('Ctrl-C in a terminal (SIGINT to the whole group) stops everything and removes server.pid', async () => {
    const terminal = await startServer(port, 1, true);
    const postgres = postmasterPid();
    const exit = new Promise<number | null>((resolve) => terminal.child.once('exit', resolve));
    // A negative pid addresses a whole process group. The child was spawned detached and so leads
    // a group whose id is its own pid: for pid 4321 the signal goes to -4321, reaching the tsx
    // command and the processes it started in that group.
    process.kill(-(terminal.child.pid ?? 0), 'SIGINT');
    expect(await exit, terminal.output()).toBe(0);
    expect(await waitForExit(postgres, 10_000)).toBe(true);
    expect(existsSync(join(dataDir, 'server.pid'))).toBe(false);
    // An end that Ctrl-C asked for must not be reported as a crash.
    expect(terminal.output()).not.toMatch(/stopped unexpectedly/);
  });

  test('runs several Parse Server processes on one port and stops them all', async () => {
    const cluster = await startServer(port, 3);
    // startServer returns as soon as the address is printed; the pause lets output that follows it
    // arrive before the next check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(cluster.output()).toContain('Processes: 3');
    // Twelve requests at once, four for each process if spread evenly, though nothing here checks
    // which process answers. The encoded filter is {}, and the client key is used instead of the
    // master key.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`${cluster.serverURL}/classes/DanCi?where=%7B%7D&limit=1`, {
          headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'X-Parse-Client-Key': DEFAULT_CLIENT_KEY },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    const postgres = postmasterPid();
    const exit = new Promise<number | null>((resolve) => cluster.child.once('exit', resolve));
    cluster.child.kill('SIGTERM');
    expect(await exit, cluster.output()).toBe(0);
    expect(await waitForExit(postgres, 10_000)).toBe(true);
    await expect(fetch(`${cluster.serverURL}/health`)).rejects.toThrow();
  });
});

describe('the dashboard script', () => {
  const DASHBOARD = new URL('./dashboard.ts', import.meta.url).pathname;
  // The caller's values are spread last and win over the defaults. The data folder is the one the
  // server tests filled, so its secrets.json already exists.
  const runDashboard = (env: Record<string, string>) => {
    const child = spawnTracked(DASHBOARD, {
      env: { ...process.env, SLX_DATA_DIR: dataDir, DASHBOARD_USER: '', DASHBOARD_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return watched(child);
  };

  test('does not start without a password', async () => {
    const run = runDashboard({ DASHBOARD_USER: 'maker' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(/DASHBOARD_PASSWORD/);
  });

  test('listens on 127.0.0.1 and hands out nothing before the login', async () => {
    const port = await freePort();
    const run = runDashboard({
      DASHBOARD_USER: 'maker',
      DASHBOARD_PASSWORD: 'a long password',
      DASHBOARD_PORT: String(port),
    });
    try {
      // Running out of time does not throw here; the loop just ends and the address check below
      // fails.
      const deadline = Date.now() + 60_000;
      while (!run.output().includes('Parse Dashboard on') && Date.now() < deadline) {
        if (run.child.exitCode !== null) throw new Error(run.output());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(run.output()).toContain(`http://127.0.0.1:${port}/dashboard`);
      const config = await fetch(`http://127.0.0.1:${port}/dashboard/parse-dashboard-config.json`);
      expect(config.status).toBe(401);
      // The status alone would not show that the refusal's body leaves the key out.
      expect(await config.text()).not.toContain(masterHeaders()['X-Parse-Master-Key']);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });
});

test('with DATABASE_URI it serves that PostgreSQL and starts none of its own', async () => {
  const shared = inject('backend');
  // A fresh folder, since the shared one already holds a postgres folder and could not show that
  // none was created.
  const folder = mkdtempSync(join(tmpdir(), 'slx-external-'));
  try {
    const port = await freePort();
    const child = spawnTracked(MAIN, {
      env: {
        ...process.env,
        SLX_DATA_DIR: folder,
        PARSE_PORT: String(port),
        DATABASE_URI: shared.databaseURI,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const deadline = Date.now() + 60_000;
    while (!output.includes('listening on') && Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(output);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(output).toContain('the PostgreSQL named by DATABASE_URI');
    expect(existsSync(join(folder, 'postgres'))).toBe(false);
    // The filter decodes to {"hanZi":"天"}. The new folder holds no database, so a row found here
    // comes from the PostgreSQL that was passed in.
    const answer = await fetch(
      `http://127.0.0.1:${port}/parse/classes/Zi?where=%7B%22hanZi%22%3A%22%E5%A4%A9%22%7D`,
      {
        headers: { 'X-Parse-Application-Id': APPLICATION_ID, 'X-Parse-Client-Key': DEFAULT_CLIENT_KEY },
      },
    );
    expect(((await answer.json()) as { results: unknown[] }).results.length).toBeGreaterThan(0);
    const exit = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
