// An open-loop load: a fixed number of requests per second, sent on time whether or not the
// earlier ones were answered, until stopped or for at most a fixed time. Every request that
// fails (no answer, or a 5xx) is kept with its time, so that each can be set against a fault.
import { CLIENT_HEADERS, type MixRequest } from './mix.ts';

export interface LoadSpec {
  base: string;
  rps: number;
  maxSeconds: number;
  mix: MixRequest[];
}

export interface Failure {
  /** Milliseconds since the epoch at which the request was sent. */
  sentAt: number;
  kind: string;
  method: string;
  problem: string;
}

export interface LoadResult {
  startedAt: number;
  seconds: number;
  sent: number;
  answered: number;
  failures: Failure[];
  statuses: Record<string, number>;
  p50Ms: number;
  p99Ms: number;
  /** Requests not sent because too many were waiting: the load fell behind. */
  skipped: number;
  /** Requests sent again on a new connection after the balancer closed the one they went out on. */
  resent: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
const MAX_WAITING = 500;
const TICK_MS = 10;
/** What undici reports when the other side closed the connection before any answer. */
const CLOSED_IN_PASSING: ReadonlySet<string> = new Set(['UND_ERR_SOCKET', 'ECONNRESET']);

export class Load {
  private readonly startedAt = Date.now();
  private readonly failures: Failure[] = [];
  private readonly statuses: Record<string, number> = {};
  private readonly times: number[] = [];
  private sent = 0;
  private answered = 0;
  private skipped = 0;
  private resent = 0;
  private waiting = 0;
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;
  private readonly done: Promise<void>;

  constructor(private readonly spec: LoadSpec) {
    this.done = this.run();
  }

  private async run(): Promise<void> {
    const { rps, maxSeconds, mix } = this.spec;
    const total = Math.round(rps * maxSeconds);
    while (!this.stopped && this.sent + this.skipped < total) {
      const due = Math.min(total, Math.floor(((Date.now() - this.startedAt) / 1000) * rps));
      while (this.sent + this.skipped < due) {
        if (this.waiting >= MAX_WAITING) {
          this.skipped++;
          continue;
        }
        const request = mix[(this.sent + this.skipped) % mix.length] as MixRequest;
        this.sent++;
        const sending = this.send(request);
        this.inFlight.add(sending);
        void sending.finally(() => this.inFlight.delete(sending));
      }
      await new Promise((resolve) => setTimeout(resolve, TICK_MS));
    }
    await Promise.all(this.inFlight);
  }

  private async send(request: MixRequest): Promise<void> {
    const sentAt = Date.now();
    this.waiting++;
    try {
      let problem = await this.attempt(request);
      // A kept-alive connection that the balancer closed as the request went out (its old
      // workers do at a reload): the phone's web view sends the request again on a new one.
      if (problem !== undefined && CLOSED_IN_PASSING.has(problem)) {
        this.resent++;
        problem = await this.attempt(request);
      }
      if (problem !== undefined)
        this.failures.push({ sentAt, kind: request.kind, method: request.method, problem });
    } finally {
      this.waiting--;
      this.times.push(Date.now() - sentAt);
    }
  }

  /** One try: undefined when answered well, else what went wrong. */
  private async attempt(request: MixRequest): Promise<string | undefined> {
    try {
      const response = await fetch(`${this.spec.base}${request.path}`, {
        method: request.method,
        headers: request.body ? { ...CLIENT_HEADERS, 'Content-Type': 'application/json' } : CLIENT_HEADERS,
        body: request.body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await response.arrayBuffer();
      this.answered++;
      this.statuses[response.status] = (this.statuses[response.status] ?? 0) + 1;
      return response.status >= 500 || response.status === 429 ? `HTTP ${response.status}` : undefined;
    } catch (error) {
      return (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
    }
  }

  /** Stops sending and waits for the answers still due. */
  async stop(): Promise<LoadResult> {
    this.stopped = true;
    await this.done;
    const sorted = [...this.times].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
    return {
      startedAt: this.startedAt,
      seconds: (Date.now() - this.startedAt) / 1000,
      sent: this.sent,
      answered: this.answered,
      failures: this.failures,
      statuses: this.statuses,
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      skipped: this.skipped,
      resent: this.resent,
    };
  }
}
