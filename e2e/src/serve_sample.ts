// The app against a throw-away server with the sample lexicon, for looking at screens by hand:
// `npx tsx e2e/src/serve_sample.ts` prints the address; Ctrl-C stops it.
import { join } from 'node:path';
import { buildAppIfChanged, serveApp } from '@shenglvxia/app/build';
import { repoRoot } from '@shenglvxia/server/settings';
import { startSampleServer } from '@shenglvxia/test-support';

const server = await startSampleServer();
const appDir = join(repoRoot, 'app');
const outDir = join(repoRoot, '.cache', 'sample-app');
await buildAppIfChanged({
  appDir,
  outDir,
  env: { VITE_PARSE_SERVER_URL: server.serverURL, VITE_PARSE_CLIENT_KEY: server.clientKey },
});
const web = await serveApp({ appDir, outDir, host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 0) });
console.log(`App: ${web.url}  Server: ${server.serverURL}`);

process.removeAllListeners('SIGINT');
process.removeAllListeners('SIGTERM');
const stop = async () => {
  await web.close();
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
