// What the driver may ask the client host's agent, and how it asks: one IPC message per ask,
// answered by one message with the same id.
import type { ChildProcess } from 'node:child_process';
import type { LoadResult, LoadSpec } from './load.ts';
import type { MixRequest } from './mix.ts';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The op selects the other fields here, the case in the agent's handle() and the reply type in
 * Replies, so a new op needs an entry in all three.
 */
export type AgentAsk =
  | { op: 'get'; url: string; headers?: Record<string, string> }
  | { op: 'waitPort'; host: string; port: number; timeoutMs: number }
  | { op: 'waitHealthy'; url: string; timeoutMs: number }
  | { op: 'mix'; base: string }
  | { op: 'loadStart'; spec: LoadSpec }
  | { op: 'loadStop' }
  | { op: 'signUps'; url: string; count: number };

/**
 * Result type for each op, looked up by ask(). Nothing checks it at run time: the value from the
 * channel is simply cast.
 */
interface Replies {
  get: Answer;
  waitPort: number;
  waitHealthy: number;
  mix: MixRequest[];
  loadStart: null;
  loadStop: LoadResult;
  signUps: Record<string, number>;
}

/**
 * Longer than the longest wait asked for during startup (120 s), so the agent's own "not ready"
 * error arrives before this general one.
 */
const ASK_TIMEOUT_MS = 180_000;

export class AgentClient {
  private nextId = 0;
  /**
   * Asks still without an answer, by id. An entry leaves on its reply, on its timeout or when the
   * agent exits.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly child: ChildProcess) {
    child.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      // A reply that comes after its ask timed out finds no entry here and is dropped.
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
    child.once('exit', (code) => {
      for (const waiter of this.waiting.values())
        waiter.reject(new Error(`the client agent ended (code ${code})`));
      this.waiting.clear();
    });
  }

  ask<A extends AgentAsk>(ask: A): Promise<Replies[A['op']]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`the client agent did not answer ${ask.op} within ${ASK_TIMEOUT_MS / 1000} s`));
      }, ASK_TIMEOUT_MS);
      // Both paths clear the timer; left running, it would keep the driver's process alive for up
      // to three minutes after the answer.
      this.waiting.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as Replies[A['op']]);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.child.send({ id, ask });
    });
  }
}
