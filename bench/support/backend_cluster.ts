// One checkout's Parse Server cluster on a database another process serves, in a process of its
// own (node:cluster makes a process the primary of one checkout's workers only): announces its
// address after READY_MARK and stops when stdin closes.
//   node --import tsx bench/support/backend_cluster.ts <checkout root> <options as JSON>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { announceUntilStdinCloses } from './ready_mark.ts';

export interface BackendClusterOptions {
  processes: number;
  databaseURI: string;
  masterKey: string;
  clientKey: string;
  logsFolder: string;
}

interface CheckoutServer {
  freePort(): Promise<number>;
  standardRateLimits(scale: number): unknown[];
  startCluster(
    processes: number,
    options: Record<string, unknown>,
  ): Promise<{ serverURL: string; stop(): Promise<void> }>;
}

const [root = '', optionsText = '{}'] = process.argv.slice(2);
const options = JSON.parse(optionsText) as BackendClusterOptions;
const server = (await import(pathToFileURL(join(root, 'server', 'src', 'index.ts')).href)) as CheckoutServer;
const port = await server.freePort();
const cluster = await server.startCluster(options.processes, {
  databaseURI: options.databaseURI,
  masterKey: options.masterKey,
  clientKey: options.clientKey,
  host: '127.0.0.1',
  port,
  timeZone: 'Asia/Shanghai',
  // Every request of the mix comes from 127.0.0.1; real users write from many addresses.
  rateLimits: server.standardRateLimits(1_000_000),
  logsFolder: options.logsFolder,
  silent: true,
  statementTimeoutMs: 5_000,
});
announceUntilStdinCloses({ serverURL: cluster.serverURL, port }, () => cluster.stop());
