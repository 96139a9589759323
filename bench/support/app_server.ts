// A backend for the app benchmark, from any checkout of this repository (`--root`), in a process
// of its own so that the browser's driver and Lighthouse do not share its event loop. With
// `--full` it serves the full lexicon: from the data folder given (`--data-dir`), or from an
// already running database that another checkout's server owns (its address in the environment
// as SLX_BENCH_DATABASE_URI, since it holds the password). Without it,
// the sample lexicon in a temporary folder. With `--web-dir DIR` the server also serves the
// built app in DIR at "/", as `npm start` has it. Prints one JSON line after READY_MARK, then
// runs until its stdin closes.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { announceUntilStdinCloses } from './ready_mark.ts';

interface Running {
  serverURL: string;
  clientKey: string;
  databaseURI: string;
  processes: number;
  stop(): Promise<void>;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

const root = option('--root');
if (!root) throw new Error('--root names the checkout whose server to start');
const module = (path: string) => import(pathToFileURL(join(root, path)).href);

const webDir = option('--web-dir');
const webApps = webDir ? [{ path: '/', dir: webDir }] : undefined;
let server: Running;
let scratch: string | undefined;
if (process.argv.includes('--full')) {
  const { startBackend } = (await module('server/src/backend.ts')) as {
    startBackend: (overrides: Record<string, unknown>) => Promise<Running>;
  };
  const databaseURI = process.env.SLX_BENCH_DATABASE_URI || undefined;
  // A server on another's database still needs a folder for its master key and logs.
  scratch = databaseURI ? mkdtempSync(join(tmpdir(), 'slx-bench-server-')) : undefined;
  server = await startBackend({
    dataDir: scratch ?? option('--data-dir'),
    databaseURI,
    host: '127.0.0.1',
    port: 0,
    // The benchmark asks from one address far more often than any phone does.
    rateLimitScale: 1000,
    silent: true,
    webApps,
  });
} else if (existsSync(join(root, 'test-support'))) {
  const { startSampleServer } = (await module('test-support/src/sample_server.ts')) as {
    startSampleServer: (options: { webApps?: unknown }) => Promise<Running>;
  };
  server = await startSampleServer({ webApps });
} else {
  // A checkout from before the test-support package.
  const { startTestServer } = (await module('server/src/testing/test_server.ts')) as {
    startTestServer: (options: { lexicon: 'sample' }) => Promise<Running>;
  };
  server = await startTestServer({ lexicon: 'sample' });
}
announceUntilStdinCloses(
  {
    serverURL: server.serverURL,
    clientKey: server.clientKey,
    databaseURI: server.databaseURI,
    processes: server.processes,
  },
  async () => {
    await server.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  },
);
