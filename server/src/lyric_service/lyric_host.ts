// The primary's side of the lyric process: it starts the process, hands it the requests of
// every Parse process of the machine, bounds how many wait, and starts it again after a crash.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { typeScriptExecArgv } from '../typescript_children.ts';
import {
  LYRIC_BUSY_MESSAGE,
  type LyricOrder,
  type LyricOutcome,
  type LyricProcessMessage,
  type LyricProcessStats,
  type LyricService,
  lyricProcessMessage,
} from './protocol.ts';

export interface LyricHostOptions {
  databaseURI: string;
  /** Requests handed to the lyric process and not yet answered, at most; more are refused. */
  queueLimit: number;
}

export interface LyricWarmUp {
  ok: boolean;
  /** Why the corpus could not be built (an empty lexicon, say). */
  message?: string;
}

const PROCESS_FILE = fileURLToPath(new URL('./lyric_process.ts', import.meta.url));
const STOP_TIMEOUT_MS = 5_000;
/** After a crash, requests are answered as failed for this long rather than forking per request. */
const RESTART_PAUSE_MS = 1_000;

interface Pending {
  settle(message: LyricProcessMessage | undefined): void;
}

export class LyricHost implements LyricService {
  private starting: Promise<ChildProcess> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private writesInFlight = 0;
  private pausedUntil = 0;
  private stopped = false;

  constructor(private readonly options: LyricHostOptions) {}

  /** Starts the process and builds the corpus now, so that the first request finds it ready. */
  start(): void {
    void this.warmUp();
  }

  async write(text: unknown): Promise<LyricOutcome> {
    if (this.writesInFlight >= this.options.queueLimit)
      return { outcome: 'busy', message: LYRIC_BUSY_MESSAGE };
    const answer = await this.ask((id) => ({ type: 'write', id, text }), true);
    if (answer?.type === 'answer') return answer.outcome;
    return { outcome: 'failed', message: 'the lyric process ended before it answered' };
  }

  /**
   * Builds the corpus now, or reads the lexicon again with `reread` after it was loaded anew;
   * settles once the corpus is built or could not be.
   */
  async warmUp(options: { reread?: boolean } = {}): Promise<LyricWarmUp> {
    const reread = options.reread ?? false;
    const answer = await this.ask((id) => ({ type: 'warmUp', id, reread }), false);
    if (answer?.type === 'warm') return { ok: answer.ok, message: answer.message };
    return { ok: false, message: 'the lyric process ended before the corpus was built' };
  }

  async stats(): Promise<LyricProcessStats | undefined> {
    const answer = await this.ask((id) => ({ type: 'stats', id }), false);
    return answer?.type === 'stats' ? answer.stats : undefined;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const starting = this.starting;
    this.starting = undefined;
    const child = await starting?.catch(() => undefined);
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** `write` requests count against the queue bound; warm-ups and statistics do not. */
  private async ask(
    order: (id: number) => LyricOrder,
    write: boolean,
  ): Promise<LyricProcessMessage | undefined> {
    if (this.stopped || Date.now() < this.pausedUntil) return undefined;
    const id = this.nextId++;
    if (write) this.writesInFlight++;
    const answered = new Promise<LyricProcessMessage | undefined>((resolve) => {
      this.pending.set(id, {
        settle: (message) => {
          if (!this.pending.delete(id)) return;
          if (write) this.writesInFlight--;
          resolve(message);
        },
      });
    });
    try {
      const child = await this.process();
      child.send(order(id));
    } catch {
      this.pending.get(id)?.settle(undefined);
    }
    return answered;
  }

  private process(): Promise<ChildProcess> {
    if (this.stopped) return Promise.reject(new Error('the lyric host is stopped'));
    this.starting ??= new Promise<ChildProcess>((resolve, reject) => {
      const child = fork(PROCESS_FILE, [], { execArgv: typeScriptExecArgv(), serialization: 'json' });
      child.on('message', (raw: unknown) => {
        const message = lyricProcessMessage.safeParse(raw);
        if (!message.success) return;
        if (message.data.type === 'ready') {
          child.send({ type: 'start', databaseURI: this.options.databaseURI } satisfies LyricOrder);
          resolve(child);
        } else this.pending.get(message.data.id)?.settle(message.data);
      });
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        reject(new Error(`the lyric process exited (${signal ?? code}) before it was ready`));
        this.starting = undefined;
        if (!this.stopped) {
          console.error(`The lyric process ended (${signal ?? `code ${code}`}); it starts again on demand`);
          this.pausedUntil = Date.now() + RESTART_PAUSE_MS;
        }
        // Everything handed to the ended process is lost with it.
        for (const pending of [...this.pending.values()]) pending.settle(undefined);
      });
    });
    return this.starting;
  }
}
