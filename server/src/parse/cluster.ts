// Several Parse Server processes sharing one port (Node cluster) on one PostgreSQL: the Node
// process, not the database, limits the throughput of one server.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { relayLyricRequests } from '../lyric_service/lyric_relay.ts';
import type { ParseServerOptions } from './parse_server.ts';

export interface RunningCluster {
  serverURL: string;
  stop(): Promise<void>;
}

export const workerMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('listening'), serverURL: z.string() }),
  z.object({ type: z.literal('failed'), message: z.string() }),
]);

const WORKER_FILE = fileURLToPath(new URL('./cluster_worker.ts', import.meta.url));
const STOP_TIMEOUT_MS = 15_000;

/** Starts `processes` workers on `options.port` (which must not be 0: every worker binds it). */
export async function startCluster(
  processes: number,
  { lyric, ...options }: ParseServerOptions,
): Promise<RunningCluster> {
  // Workers run TypeScript: keep the parent's loader, or bring tsx when the parent has another
  // one (a test runner's).
  const hasTsx = process.execArgv.some((arg) => arg.includes('tsx'));
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv: hasTsx ? process.execArgv : ['--import', 'tsx'] });
  const workers: Worker[] = [];
  const stop = async () => {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
            worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            // The secret travels over the IPC channel, never through the environment or argv.
            worker.send({ type: 'stop' });
          }),
      ),
    );
  };
  // Parse Server sets up its own SQL functions and tables at every start, and PostgreSQL
  // refuses two of those at once ("tuple concurrently updated"). The workers load their code
  // side by side, then start one after the other, which takes a fraction of a second each.
  let previous: Promise<unknown> = Promise.resolve();
  const startWorker = () => {
    // Secrets travel over the IPC channel only; the log folder is needed before any import.
    const worker = cluster.fork({ PARSE_SERVER_LOGS_FOLDER: options.logsFolder });
    workers.push(worker);
    // The one lyric generator of the machine lives here; the workers ask for lyrics over IPC.
    relayLyricRequests(worker, lyric);
    const listening = new Promise<string>((resolve, reject) => {
      worker.once('exit', (code) =>
        reject(new Error(`Parse Server worker exited with code ${code} at start`)),
      );
      worker.on('message', (raw: unknown) => {
        const message = workerMessage.safeParse(raw);
        if (!message.success) return;
        if (message.data.type === 'ready') {
          // A message sent before the worker listens for one would be lost: it says when.
          previous = previous.then(() => {
            worker.send({ type: 'start', options });
            return listening.catch(() => undefined);
          });
        } else if (message.data.type === 'listening') resolve(message.data.serverURL);
        else reject(new Error(`Parse Server worker failed: ${message.data.message}`));
      });
    });
    return listening;
  };
  try {
    const urls = await Promise.all(Array.from({ length: processes }, startWorker));
    return { serverURL: urls[0] ?? '', stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
