// A test server with the sample lexicon in a process of its own, so that a benchmark's client
// does not share an event loop with Parse Server (on a phone they never do). Prints one JSON line
// with the connection, then runs until its stdin closes.
import { startTestServer } from '@shenglvxia/server/testing/test_server';

const server = await startTestServer({ lexicon: 'sample' });
process.stdout.write(`${JSON.stringify({ serverURL: server.serverURL, clientKey: server.clientKey })}\n`);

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
