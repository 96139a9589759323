// Several Parse Server processes sharing one port (Node cluster) on one PostgreSQL: the Node
// process, not the database, limits the throughput of one server. The primary supervises them:
// a worker that dies is replaced, after a pause that grows while replacements keep dying.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { messageOf } from '@shenglvxia/contract';
import { z } from 'zod';
import { relayLyricRequests } from '../lyric_service/lyric_relay.ts';
import type { LyricService } from '../lyric_service/protocol.ts';
import { typeScriptExecArgv } from '../typescript_children.ts';
import type { ParseServerOptions } from './parse_server_config.ts';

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
  // The primary accepts and hands connections out in turn (the Linux default, made explicit: the
  // operating system's choice would pile a client's kept-alive connections on a few workers).
  cluster.schedulingPolicy = cluster.SCHED_RR;
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv: typeScriptExecArgv() });
  const supervisor = new Supervisor(options, lyric, clusterOptions.log ?? ((line) => console.error(line)));
  try {
    const serverURL = await supervisor.startAll(processes);
    return { serverURL, workerPids: () => supervisor.workerPids(), stop: () => supervisor.stop() };
  } catch (error) {
    await supervisor.stop();
    throw error;
  }
}

/** A worker forked and not yet serving: settles once it is set up, then once it listens. */
interface StartingWorker {
  worker: Worker;
  prepared: Promise<void>;
  listening: Promise<string>;
}

/** Forks the workers, replaces those that die, and stops them all. */
class Supervisor {
  private readonly workers = new Set<Worker>();
  private readonly restartTimers = new Set<NodeJS.Timeout>();
  private stopping = false;
  private failures = 0;
  // Parse Server sets up its own SQL functions and tables at every start, and PostgreSQL
  // refuses two of those at once ("tuple concurrently updated"). The workers load their code
  // side by side, then set up one after the other, which takes a fraction of a second each.
  private previousSetUp: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: Omit<ParseServerOptions, 'lyric'>,
    private readonly lyric: LyricService | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts `processes` workers and resolves with the address once all of them serve. */
  async startAll(processes: number): Promise<string> {
    const started = Array.from({ length: processes }, () => this.fork());
    await Promise.all(started.map((entry) => entry.prepared));
    // All bind at once, so that the first client's connections spread over every worker and
    // health answers only when all of them serve.
    for (const { worker } of started) worker.send({ type: 'listen' });
    const urls = await Promise.all(started.map((entry) => entry.listening));
    for (const { worker } of started) this.supervise(worker);
    return urls[0] ?? '';
  }

  workerPids(): number[] {
    return [...this.workers]
      .filter((worker) => !worker.isDead())
      .flatMap((worker) => worker.process.pid ?? []);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    for (const timer of this.restartTimers) clearTimeout(timer);
    await Promise.all([...this.workers].map(stopWorker));
  }

  /** Forks a worker, which sets up once its turn comes and listens when told to. */
  private fork(): StartingWorker {
    // Secrets travel over the IPC channel only; the log folder is needed before any import.
    const worker = cluster.fork({ PARSE_SERVER_LOGS_FOLDER: this.options.logsFolder });
    this.workers.add(worker);
    // The one lyric generator of the machine lives here; the workers ask for lyrics over IPC.
    relayLyricRequests(worker, this.lyric);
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
      this.workers.delete(worker);
      onFailed(new Error(`Parse Server worker exited with ${signal ?? `code ${code}`} at start`));
    });
    worker.on('message', (raw: unknown) => {
      const message = workerMessage.safeParse(raw);
      if (!message.success) return;
      const { data } = message;
      if (data.type === 'ready') {
        // A message sent before the worker listens for one would be lost: it says when.
        this.previousSetUp = this.previousSetUp.then(() => {
          worker.send({ type: 'start', options: this.options });
          return prepared.catch(() => undefined);
        });
      } else if (data.type === 'prepared') onPrepared();
      else if (data.type === 'listening') onListening(data.serverURL);
      else onFailed(new Error(`Parse Server worker failed: ${data.message}`));
    });
    return { worker, prepared, listening };
  }

  private supervise(worker: Worker): void {
    const startedAt = Date.now();
    worker.once('exit', (code, signal) => {
      if (this.stopping) return;
      if (Date.now() - startedAt > STABLE_AFTER_MS) this.failures = 0;
      const delay = this.nextRestartDelay();
      this.log(
        `Parse Server worker ${worker.process.pid} died (${signal ?? `code ${code}`}); replacing it in ${seconds(delay)}`,
      );
      this.scheduleReplacement(delay);
    });
  }

  private async replace(): Promise<void> {
    if (this.stopping) return;
    const { worker, prepared, listening } = this.fork();
    try {
      await prepared;
      if (this.stopping) return;
      worker.send({ type: 'listen' });
      await listening;
      this.supervise(worker);
      this.log(`Parse Server worker ${worker.process.pid} replaces the one that died`);
    } catch (error) {
      if (this.stopping) return;
      const delay = this.nextRestartDelay();
      this.log(`A new Parse Server worker failed (${messageOf(error)}); trying again in ${seconds(delay)}`);
      if (!worker.isDead()) worker.process.kill('SIGKILL');
      this.scheduleReplacement(delay);
    }
  }

  /** The pause before the next replacement, which doubles while replacements keep dying. */
  private nextRestartDelay(): number {
    const delay = Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** this.failures);
    this.failures++;
    return delay;
  }

  private scheduleReplacement(delay: number): void {
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer);
      void this.replace();
    }, delay);
    this.restartTimers.add(timer);
  }
}

function stopWorker(worker: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    if (worker.isDead()) return resolve();
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    worker.send({ type: 'stop' });
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
