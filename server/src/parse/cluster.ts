// Several Parse Server processes sharing one port (Node cluster) on one PostgreSQL: the Node
// process, not the database, limits the throughput of one server. The primary supervises them:
// a worker that dies is replaced at once, and a place whose workers keep dying is refilled after
// a pause that grows for that place alone, so that one bad worker never slows the others' return.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { messageOf } from '@shenglvxia/contract';
import { z } from 'zod';
import { relayLyricRequests } from '../lyric_service/lyric_relay.ts';
import type { LyricService } from '../lyric_service/protocol.ts';
import { typeScriptExecArgv } from '../typescript_children.ts';
import type { ParseServerOptions } from './parse_server_config.ts';
import { PARSE_LOGGER_OFF_DISK } from './server_log.ts';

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
  z.object({ type: z.literal('fatal'), cause: z.string() }),
]);

const WORKER_FILE = fileURLToPath(new URL('./cluster_worker.ts', import.meta.url));
const STOP_TIMEOUT_MS = 15_000;

export interface RestartPolicy {
  /** The pause after the second death in a row of a place's workers; it doubles from there. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** A worker that served this long counts as healthy: the next death restarts at once again. */
  stableAfterMs: number;
}

export const RESTART_POLICY: RestartPolicy = {
  firstPauseMs: 1_000,
  maxPauseMs: 30_000,
  stableAfterMs: 30_000,
};

export interface ClusterOptions {
  /** Told when a worker died and when it was replaced (the server's log). */
  log?: (line: string) => void;
  restartPolicy?: RestartPolicy;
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
  const supervisor = new Supervisor(
    options,
    lyric,
    clusterOptions.log ?? ((line) => console.error(line)),
    clusterOptions.restartPolicy ?? RESTART_POLICY,
  );
  try {
    const serverURL = await supervisor.startAll(processes);
    return { serverURL, workerPids: () => supervisor.workerPids(), stop: () => supervisor.stop() };
  } catch (error) {
    await supervisor.stop();
    throw error;
  }
}

/** A worker forked and not yet serving: settles once its code is loaded, set up, and listening. */
interface StartingWorker {
  worker: Worker;
  ready: Promise<void>;
  prepared: Promise<void>;
  listening: Promise<string>;
}

/** One of the places a worker serves in, with the record of its workers' recent ends. */
interface Place {
  /** 1 to `processes`, as the log names it. */
  number: number;
  /** The worker that serves here now. */
  serving?: Worker;
  /** Ends in a row of this place's workers, none of which served long enough in between. */
  ends: number;
  /** The crash loop was logged: its further restarts are not, until a worker here is healthy. */
  loopLogged: boolean;
  healthyTimer?: NodeJS.Timeout;
}

/** Forks the workers, replaces those that die, and stops them all. */
class Supervisor {
  private readonly workers = new Set<Worker>();
  private readonly restartTimers = new Set<NodeJS.Timeout>();
  private readonly fatalCauses = new WeakMap<Worker, string>();
  /** Workers that said they listen for messages: one that has not would never hear "stop". */
  private readonly listeningForMessages = new WeakSet<Worker>();
  private places: Place[] = [];
  /**
   * A worker with Parse Server's code loaded (most of a start) that takes the place of one that
   * ends: the place serves again after a set-up of a third of a second instead of a whole start.
   */
  private spare: StartingWorker | undefined;
  private stopping = false;
  // Parse Server sets up its own SQL functions and tables at every start, and PostgreSQL
  // refuses two of those at once ("tuple concurrently updated"). The workers load their code
  // side by side, then set up one after the other, which takes a fraction of a second each.
  private previousSetUp: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: Omit<ParseServerOptions, 'lyric'>,
    private readonly lyric: LyricService | undefined,
    private readonly log: (line: string) => void,
    private readonly policy: RestartPolicy,
  ) {}

  /** Starts `processes` workers and resolves with the address once all of them serve. */
  async startAll(processes: number): Promise<string> {
    this.places = Array.from({ length: processes }, (_, index) => ({
      number: index + 1,
      ends: 0,
      loopLogged: false,
    }));
    const started = this.places.map((place) => {
      const entry = this.fork();
      this.setUp(entry, place);
      return entry;
    });
    await Promise.all(started.map((entry) => entry.prepared));
    // All bind at once, so that the first client's connections spread over every worker and
    // health answers only when all of them serve.
    for (const { worker } of started) worker.send({ type: 'listen' });
    const urls = await Promise.all(started.map((entry) => entry.listening));
    for (const [index, { worker }] of started.entries()) {
      const place = this.places[index];
      if (place) this.supervise(place, worker);
    }
    this.keepSpare();
    return urls[0] ?? '';
  }

  /** In the order of their places; a place whose worker is still starting has none. */
  workerPids(): number[] {
    return this.places.flatMap((place) =>
      place.serving && !place.serving.isDead() ? (place.serving.process.pid ?? []) : [],
    );
  }

  async stop(): Promise<void> {
    this.stopping = true;
    for (const timer of this.restartTimers) clearTimeout(timer);
    for (const place of this.places) clearTimeout(place.healthyTimer);
    await Promise.all(
      [...this.workers].map((worker) => stopWorker(worker, this.listeningForMessages.has(worker))),
    );
  }

  /** Forks a worker, which loads its code, then sets up and listens when told to. */
  private fork(): StartingWorker {
    // Secrets travel over the IPC channel only.
    const worker = cluster.fork(PARSE_LOGGER_OFF_DISK);
    this.workers.add(worker);
    // The one lyric generator of the machine lives here; the workers ask for lyrics over IPC.
    relayLyricRequests(worker, this.lyric);
    let onReady: () => void = () => {};
    let onPrepared: () => void = () => {};
    let onListening: (url: string) => void = () => {};
    let onFailed: (error: Error) => void = () => {};
    // A worker may end at any step of its start, also after it was set up.
    const failed = new Promise<never>((_, reject) => {
      onFailed = reject;
    });
    const ready = Promise.race([new Promise<void>((resolve) => (onReady = resolve)), failed]);
    const prepared = Promise.race([new Promise<void>((resolve) => (onPrepared = resolve)), failed]);
    const listening = Promise.race([new Promise<string>((resolve) => (onListening = resolve)), failed]);
    for (const promise of [failed, ready, prepared, listening]) promise.catch(() => {});
    worker.once('exit', (code, signal) => {
      this.workers.delete(worker);
      onFailed(new Error(`Parse Server worker ended (${this.causeOfEnd(worker, code, signal)}) at start`));
    });
    worker.on('message', (raw: unknown) => {
      const message = workerMessage.safeParse(raw);
      if (!message.success) return;
      const { data } = message;
      // A message sent before the worker listens for one would be lost: it says when.
      if (data.type === 'ready') {
        this.listeningForMessages.add(worker);
        onReady();
      } else if (data.type === 'prepared') onPrepared();
      else if (data.type === 'listening') onListening(data.serverURL);
      else if (data.type === 'fatal') this.fatalCauses.set(worker, data.cause);
      else onFailed(new Error(`Parse Server worker failed: ${data.message}`));
    });
    return { worker, ready, prepared, listening };
  }

  /** Sets the worker up for `place` once its code is loaded and the set-ups before it are done. */
  private setUp(entry: StartingWorker, place: Place): void {
    const options: Omit<ParseServerOptions, 'lyric'> = { ...this.options, logName: `worker-${place.number}` };
    this.previousSetUp = this.previousSetUp
      .then(async () => {
        await entry.ready;
        entry.worker.send({ type: 'start', options });
        await entry.prepared;
      })
      .catch(() => undefined);
  }

  /** Forks a spare if there is none; one that ends on its own is not replaced until it is needed. */
  private keepSpare(): void {
    if (this.stopping || this.spare) return;
    const spare = this.fork();
    this.spare = spare;
    spare.worker.once('exit', (code, signal) => {
      if (this.spare !== spare) return;
      this.spare = undefined;
      if (!this.stopping) {
        this.log(
          `The spare Parse Server worker ended (${this.causeOfEnd(spare.worker, code, signal)}); ` +
            'another is forked when a worker is replaced',
        );
      }
    });
  }

  private supervise(place: Place, worker: Worker): void {
    clearTimeout(place.healthyTimer);
    place.healthyTimer = setTimeout(() => this.servedLongEnough(place), this.policy.stableAfterMs);
    place.healthyTimer.unref();
    place.serving = worker;
    worker.once('exit', (code, signal) => {
      clearTimeout(place.healthyTimer);
      place.serving = undefined;
      if (this.stopping) return;
      this.ended(place, `pid ${worker.process.pid}: ${this.causeOfEnd(worker, code, signal)}`);
    });
  }

  private servedLongEnough(place: Place): void {
    if (place.loopLogged) {
      this.log(`Parse Server worker ${place.number} serves again after ${place.ends} restarts`);
    }
    place.ends = 0;
    place.loopLogged = false;
  }

  /** Logs a first end and the start of a crash loop, never each restart of one. */
  private ended(place: Place, cause: string): void {
    place.ends++;
    const pause = this.pauseAfter(place.ends);
    if (place.ends === 1) {
      this.log(`Parse Server worker ${place.number} ended (${cause}); starting a new one`);
    } else if (!place.loopLogged) {
      place.loopLogged = true;
      this.log(
        `Parse Server worker ${place.number} keeps ending (${cause}); restarting it after pauses ` +
          `growing from ${seconds(pause)} to ${seconds(this.policy.maxPauseMs)}, logged again once one serves ` +
          `${seconds(this.policy.stableAfterMs)}`,
      );
    }
    const timer = setTimeout(() => {
      this.restartTimers.delete(timer);
      void this.replace(place);
    }, pause);
    this.restartTimers.add(timer);
  }

  /** No pause after a first end; after more ends in a row, one that doubles up to the bound. */
  private pauseAfter(ends: number): number {
    if (ends <= 1) return 0;
    return Math.min(this.policy.maxPauseMs, this.policy.firstPauseMs * 2 ** (ends - 2));
  }

  private async replace(place: Place): Promise<void> {
    if (this.stopping) return;
    const entry = this.spare ?? this.fork();
    this.spare = undefined;
    this.setUp(entry, place);
    // Loading beside the set-up, the next spare is ready by the time a crash loop's pause ends.
    this.keepSpare();
    const { worker, prepared, listening } = entry;
    try {
      await prepared;
      if (this.stopping) return;
      worker.send({ type: 'listen' });
      await listening;
      this.supervise(place, worker);
      if (!place.loopLogged)
        this.log(`Parse Server worker ${place.number} serves again (pid ${worker.process.pid})`);
    } catch (error) {
      if (this.stopping) return;
      if (!worker.isDead()) worker.process.kill('SIGKILL');
      this.ended(place, messageOf(error));
    }
  }

  private causeOfEnd(worker: Worker, code: number | null, signal: string | null): string {
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    const fatal = this.fatalCauses.get(worker);
    return fatal ? `${fatal}; ${how}` : how;
  }
}

/** A worker still loading its code has nothing to close yet (and could not hear "stop"): it is killed. */
function stopWorker(worker: Worker, hears: boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    if (worker.isDead()) return resolve();
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), hears ? STOP_TIMEOUT_MS : 0);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (hears) worker.send({ type: 'stop' });
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
