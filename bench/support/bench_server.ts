// The server a benchmark measures, in a process of its own so that the benchmark's client does
// not share an event loop with Parse Server (on a phone they never do): the full lexicon in
// SLX_DATA_DIR when one is loaded there, else a test server with the sample lexicon. Prints one
// JSON line with the connection after READY_MARK, then runs until its stdin closes.
//   --processes N | default   (default: the installation's PARSE_PROCESSES default)
import { messageOf } from '@shenglvxia/contract';
import { type Backend, startBackend } from '@shenglvxia/server';
import { loadSettings } from '@shenglvxia/server/settings';
import { startSampleServer } from '@shenglvxia/test-support';
import { announceUntilStdinCloses } from './ready_mark.ts';
import { FULL_LEXICON_MIN_ZI, ziRows } from './zi_rows.ts';

const processesArgument = process.argv.indexOf('--processes');
const asked = processesArgument === -1 ? 'default' : (process.argv[processesArgument + 1] ?? 'default');
const processes = asked === 'default' ? undefined : Number(asked);

async function open(): Promise<{ server: Backend; lexicon: 'full' | 'sample' }> {
  const { dataDir } = loadSettings();
  try {
    const server = await startBackend({
      dataDir,
      port: 0,
      processes,
      silent: true,
      rateLimitScale: 1_000_000,
    });
    if ((await ziRows(server.databaseURI)) >= FULL_LEXICON_MIN_ZI) return { server, lexicon: 'full' };
    await server.stop();
    process.stderr.write(`No full lexicon in ${dataDir}: the sample lexicon is measured\n`);
  } catch (error) {
    process.stderr.write(`${dataDir} cannot be used (${messageOf(error)}): the sample lexicon is measured\n`);
  }
  const server = await startSampleServer({
    processes: processes ?? loadSettings().processes,
    rateLimitScale: 1_000_000,
  });
  return { server, lexicon: 'sample' };
}

const { server, lexicon } = await open();
announceUntilStdinCloses(
  {
    serverURL: server.serverURL,
    clientKey: server.clientKey,
    databaseURI: server.databaseURI,
    lexicon,
    processes: server.processes,
  },
  () => server.stop(),
);
