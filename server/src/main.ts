// `npm run server`: the backend on PARSE_HOST:PARSE_PORT until Ctrl-C or SIGTERM.

import { messageOf } from '@shenglvxia/contract';
import { startBackend } from './backend.ts';
import { loadDotEnv } from './settings.ts';
import { takeOverStopSignals } from './signals.ts';

loadDotEnv();
const backend = await startBackend().catch((error: unknown) => {
  console.error(`The server did not start: ${messageOf(error)}`);
  process.exit(1);
});

console.log(`Parse Server listening on ${backend.serverURL} (application id "${backend.appId}")`);
console.log(
  backend.embeddedDatabase
    ? `Database: embedded PostgreSQL in ${backend.dataDir}`
    : 'Database: the PostgreSQL named by DATABASE_URI',
);
if (backend.processes > 1) console.log(`Processes: ${backend.processes}`);
console.log(`Master key: in ${backend.secretsFile} (accepted from this machine only)`);
const warmingUp = Date.now();
void backend.lyric
  .warmUp()
  .then((warm) =>
    console.log(
      warm.ok
        ? `Lyric generator: ready in ${((Date.now() - warmingUp) / 1000).toFixed(1)} s`
        : `Lyric generator: not ready (${warm.message}); it tries again on the first request`,
    ),
  );

let stopping = false;
const shutdown = (signal: string, code = 0) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  backend.stop().then(
    () => {
      // Leave by an empty event loop, so that library exit hooks run as on a normal end; a
      // handle someone forgot must not keep the process alive, though.
      process.exitCode = code;
      setTimeout(() => process.exit(code), 3_000).unref();
    },
    (error: unknown) => {
      console.error(`Stopping failed: ${messageOf(error)}`);
      process.exit(1);
    },
  );
};
takeOverStopSignals((signal) => shutdown(signal));
// An error nobody caught still stops the embedded database, which would run on without a parent.
const crash = (error: unknown) => {
  console.error(`Unexpected error: ${messageOf(error)}`);
  shutdown('error', 1);
};
process.on('uncaughtException', crash);
process.on('unhandledRejection', crash);
