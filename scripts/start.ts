// `npm start`: the whole product on this machine. Starts the database and the server, builds and
// loads the full lexicon on the first start, builds the app when its sources changed, and stops
// everything it started on Ctrl-C or SIGTERM. The server serves the built app itself at "/",
// beside the API at /parse, so the app's requests stay on its own origin.
import { join } from 'node:path';
import { buildAppIfChanged, servedAppEnv } from '@shenglvxia/app/build';
import { messageOf } from '@shenglvxia/contract';
import { startBackend, takeOverStopSignals } from '@shenglvxia/server';
import { loadDotEnv, repoRoot } from '@shenglvxia/server/settings';
import { gracefulExit } from 'exit-hook';
import { ensureLexicon } from './lexicon_first_run.ts';

const startedAt = Date.now();
loadDotEnv();

const appDir = join(repoRoot, 'app');
// Served from the start; the files are (re)built below once the lexicon is in.
const webApps = [{ path: '/', dir: join(appDir, 'dist') }];
const backend = await startBackend({ webApps }).catch((error: unknown) =>
  fail('The server did not start', error),
);
const cleanups: Array<() => Promise<void>> = [() => backend.stop()];
let stopping = false;
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('Stopping…');
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: unknown) => console.error(`While stopping: ${messageOf(error)}`));
    }
    console.log('Stopped.');
  }
  // The embedded database's library stops its clusters in an exit hook of its own; leaving through
  // that hook's graceful exit runs it (it finds them stopped) without a warning that it could not.
  gracefulExit(code);
  return new Promise<never>(() => {});
}
// Ours stop the web server and Parse first, the database last.
takeOverStopSignals(() => void stopAll(0));
// An error nobody caught (a lost database connection, say) still stops the database we started,
// which would otherwise run on without a parent.
const crash = (error: unknown) => {
  console.error(`Stopping after an unexpected error: ${messageOf(error)}`);
  void stopAll(1);
};
process.on('uncaughtException', crash);
process.on('unhandledRejection', crash);

try {
  console.log(`Parse Server: ${backend.serverURL}`);
  const lexicon = await ensureLexicon({
    databaseURI: backend.databaseURI,
    buildDir: join(backend.dataDir, 'lexicon-build'),
  });
  // The lyric process began learning from the lexicon at the server's start; a lexicon loaded
  // since then is read again. Ready means ready for the first lyric too.
  const lyric = backend.lyric.warmUp({ reread: lexicon === 'loaded' });

  await buildAppIfChanged({ appDir, env: servedAppEnv(backend) });
  const warm = await lyric;
  if (!warm.ok)
    console.log(`The lyric generator is not ready (${warm.message}); it tries again on the first request`);

  console.log(
    `\n声律匣 is ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s: open ${new URL('/', backend.serverURL).href}`,
  );
  console.log(`写词本 (the lyric pad): ${new URL('/pad/', backend.serverURL).href}`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(`Start-up failed: ${messageOf(error)}`);
  await stopAll(1);
}

function fail(what: string, error: unknown): never {
  console.error(`${what}: ${messageOf(error)}`);
  process.exit(1);
}
