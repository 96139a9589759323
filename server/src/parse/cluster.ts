// Several Parse Server processes sharing one port (Node cluster) on one PostgreSQL: the Node
// process, not the database, limits the throughput of one server. The primary supervises them:
// a worker that dies is replaced, after a pause that grows while replacements keep dying.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { relayLyricRequests } from '../lyric_service/lyric_relay.ts';
import type { ParseServerOptions } from './parse_server.ts';

export interface RunningCluster {
  serverURL: string;
  /** Process ids of the workers that serve now. */
  workerPids(): number[];
  stop(): Promise<void>;
}

export const workerMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('prepared') }),
  z.object({ type: z.literal('listening'), serverURL: z.string() }),
  z.object({ type: z.literal('failed'), message: z.string() }),
]);

const WORKER_FILE = fileURLToPath(new URL('./cluster_worker.ts', import.meta.url));
const STOP_TIMEOUT_MS = 15_000;
const FIRST_RESTART_DELAY_MS = 500;
const MAX_RESTART_DELAY_MS = 30_000;
/** A worker that served this long counts as healthy: the next death restarts at once again. */
const STABLE_AFTER_MS = 60_000;

export interface ClusterOptions {
  /** Told when a worker died and when it was replaced (the server's log). */
  log?: (line: string) => void;
}

/** Starts `processes` workers on `options.port` (which must not be 0: every worker binds it). */
export async function startCluster(
  processes: number,
  { lyric, ...options }: ParseServerOptions,
  clusterOptions: ClusterOptions = {},
): Promise<RunningCluster> {
  const log = clusterOptions.log ?? ((line: string) => console.error(line));
  // Workers run TypeScript: keep the parent's loader, or bring tsx when the parent has another
  // one (a test runner's).
  const hasTsx = process.execArgv.some((arg) => arg.includes('tsx'));
  // The primary accepts and hands connections out in turn (the Linux default, made explicit: the
  // operating system's choice would pile a client's kept-alive connections on a few workers).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv: hasTsx ? process.execArgv : ['--import', 'tsx'] });
  const workers = new Set<Worker>();
  let stopping = false;
  let failures = 0;
  const restartTimers = new Set<NodeJS.Timeout>();

  const stop = async () => {
    stopping = true;
    for (const timer of restartTimers) clearTimeout(timer);
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
            worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            worker.send({ type: 'stop' });
          }),
      ),
    );
  };

  // Parse Server sets up its own SQL functions and tables at every start, and PostgreSQL
  // refuses two of those at once ("tuple concurrently updated"). The workers load their code
  // side by side, then set up one after the other, which takes a fraction of a second each.
  let previous: Promise<unknown> = Promise.resolve();
  /** Forks a worker; resolves once it is set up (not yet listening), rejects if it fails first. */
  const forkWorker = (): { worker: Worker; prepared: Promise<void>; listening: Promise<string> } => {
    // Secrets travel over the IPC channel only; the log folder is needed before any import.
    const worker = cluster.fork({ PARSE_SERVER_LOGS_FOLDER: options.logsFolder });
    workers.add(worker);
    // The one lyric generator of the machine lives here; the workers ask for lyrics over IPC.
    relayLyricRequests(worker, lyric);
    let onPrepared: () => void = () => {};
    let onListening: (url: string) => void = () => {};
    let onFailed: (error: Error) => void = () => {};
    const prepared = new Promise<void>((resolve, reject) => {
      onPrepared = resolve;
      onFailed = reject;
    });
    const listening = new Promise<string>((resolve, reject) => {
      onListening = resolve;
      prepared.catch(reject);
    });
    listening.catch(() => {});
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      onFailed(new Error(`Parse Server worker exited with ${signal ?? `code ${code}`} at start`));
    });
    worker.on('message', (raw: unknown) => {
      const message = workerMessage.safeParse(raw);
      if (!message.success) return;
      const { data } = message;
      if (data.type === 'ready') {
        // A message sent before the worker listens for one would be lost: it says when.
        previous = previous.then(() => {
          worker.send({ type: 'start', options });
          return prepared.catch(() => undefined);
        });
      } else if (data.type === 'prepared') onPrepared();
      else if (data.type === 'listening') onListening(data.serverURL);
      else onFailed(new Error(`Parse Server worker failed: ${data.message}`));
    });
    return { worker, prepared, listening };
  };

  const supervise = (worker: Worker) => {
    const startedAt = Date.now();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (Date.now() - startedAt > STABLE_AFTER_MS) failures = 0;
      const delay = Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** failures);
      failures++;
      log(
        `Parse Server worker ${worker.process.pid} died (${signal ?? `code ${code}`}); replacing it in ${(delay / 1000).toFixed(1)} s`,
      );
      scheduleReplacement(delay);
    });
  };

  const replace = async () => {
    if (stopping) return;
    const { worker, prepared, listening } = forkWorker();
    try {
      await prepared;
      if (stopping) return;
      worker.send({ type: 'listen' });
      await listening;
      supervise(worker);
      log(`Parse Server worker ${worker.process.pid} replaces the one that died`);
    } catch (error) {
      if (stopping) return;
      const delay = Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** failures);
      failures++;
      log(
        `A new Parse Server worker failed (${error instanceof Error ? error.message : String(error)}); trying again in ${(delay / 1000).toFixed(1)} s`,
      );
      if (!worker.isDead()) worker.process.kill('SIGKILL');
      scheduleReplacement(delay);
    }
  };
  const scheduleReplacement = (delay: number) => {
    const timer = setTimeout(() => {
      restartTimers.delete(timer);
      void replace();
    }, delay);
    restartTimers.add(timer);
  };

  try {
    const started = Array.from({ length: processes }, forkWorker);
    await Promise.all(started.map((entry) => entry.prepared));
    // All bind at once, so that the first client's connections spread over every worker and
    // health answers only when all of them serve.
    for (const { worker } of started) worker.send({ type: 'listen' });
    const urls = await Promise.all(started.map((entry) => entry.listening));
    for (const { worker } of started) supervise(worker);
    return {
      serverURL: urls[0] ?? '',
      workerPids: () =>
        [...workers].filter((worker) => !worker.isDead()).flatMap((worker) => worker.process.pid ?? []),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
