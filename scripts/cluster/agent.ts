// The phones' side of the cluster test, run inside the client host's namespace: every request of
// the test leaves from here. The driver in the root namespace asks for work over Node's IPC
// channel; this process answers each ask and ends when the channel closes.
import { connect } from 'node:net';
import type { ZiRhymeRow } from '@shenglvxia/contract';
import type { AgentAsk, Answer } from './agent_protocol.ts';
import { Load, type LoadSpec } from './load.ts';
import { appMix, CLIENT_HEADERS, FREQUENT_ZI_PATH } from './mix.ts';

/**
 * At most one load exists at a time. It is set by loadStart and cleared only after stop() has
 * returned its result, so a loadStart that arrives while a stop still waits for answers is
 * refused.
 */
let load: Load | undefined;

/**
 * Resolves for every HTTP status, 5xx included, and rejects only when no complete answer arrives,
 * for instance after 10 s. Callers therefore check the status themselves. A header passed in
 * replaces the client header of the same spelling.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(url, {
    headers: { ...CLIENT_HEADERS, ...headers },
    signal: AbortSignal.timeout(10_000),
  });
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: await response.text(),
  };
}

/**
 * Never rejects: a refused or silent port resolves to false, which until() takes as a reason to
 * try again.
 */
function portOpen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 1_000 });
    const end = (open: boolean) => {
      socket.destroy();
      resolve(open);
    };
    socket.once('connect', () => end(true));
    socket.once('error', () => end(false));
    socket.once('timeout', () => end(false));
  });
}

/**
 * Resolves to the milliseconds waited. A check that rejects counts as not ready, since connections
 * are refused while a server starts. The limit is tested only between checks: with 10 s allowed, a
 * check begun at 9.9 s still runs to its own end.
 */
async function until(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (await check().catch(() => false)) return Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} not ready within ${timeoutMs / 1000} s`);
}

/** Sign-ups from this one address, a few at a time: the statuses they were answered with. */
async function signUps(url: string, count: number): Promise<Record<string, number>> {
  const statuses: Record<string, number> = {};
  // Shared by the eight workers. No await stands between the test and the increment, so each
  // number is claimed once: with a count of 3, three workers send one request each and five finish
  // at once.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...CLIENT_HEADERS, 'Content-Type': 'application/json' },
        body: JSON.stringify({ authData: { anonymous: { id: crypto.randomUUID() } } }),
        signal: AbortSignal.timeout(10_000),
      });
      // The body is read to its end so that the connection can be used again for the next sign-up.
      await response.arrayBuffer();
      statuses[response.status] = (statuses[response.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return statuses;
}

async function handle(ask: AgentAsk): Promise<unknown> {
  switch (ask.op) {
    case 'get':
      return get(ask.url, ask.headers);
    case 'waitPort':
      return until(`${ask.host}:${ask.port}`, ask.timeoutMs, () => portOpen(ask.host, ask.port));
    case 'waitHealthy':
      return until(ask.url, ask.timeoutMs, async () => (await get(ask.url)).status === 200);
    case 'mix': {
      const answer = await get(`${ask.base}${FREQUENT_ZI_PATH}`);
      if (answer.status !== 200) throw new Error(`frequent characters: HTTP ${answer.status} ${answer.body}`);
      return appMix((JSON.parse(answer.body) as { results: ZiRhymeRow[] }).results);
    }
    case 'loadStart': {
      if (load) throw new Error('a load is already running');
      load = new Load(ask.spec as LoadSpec);
      return null;
    }
    case 'loadStop': {
      if (!load) throw new Error('no load is running');
      const result = await load.stop();
      load = undefined;
      return result;
    }
    case 'signUps':
      return signUps(ask.url, ask.count);
  }
}

process.on('message', (message: { id: number; ask: AgentAsk }) => {
  // Not awaited by the listener, so asks overlap and answers may leave in another order than the
  // asks came; the id pairs them. A throw inside handle() becomes an error reply instead of ending
  // the process.
  handle(message.ask).then(
    (result) => process.send?.({ id: message.id, result }),
    (error: unknown) => process.send?.({ id: message.id, error: String((error as Error).message ?? error) }),
  );
});
process.on('disconnect', () => process.exit(0));
