// A test server with the sample lexicon in a process of its own, so that a benchmark's client
// does not share an event loop with Parse Server (on a phone they never do). Prints one JSON line
// with the connection, after READY_MARK, then runs until its stdin closes.
import { startTestServer } from '@shenglvxia/server/testing/test_server';
import { READY_MARK } from './ready_mark.ts';

const processesArgument = process.argv.indexOf('--processes');
const processes = processesArgument === -1 ? 1 : Number(process.argv[processesArgument + 1]);
const server = await startTestServer({ lexicon: 'sample', processes });
// Marked, since libraries may print their own lines on stdout as well.
process.stdout.write(
  `${READY_MARK}${JSON.stringify({ serverURL: server.serverURL, clientKey: server.clientKey })}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.on('SIGTERM', stop);
process.stdin.resume();
