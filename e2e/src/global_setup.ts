// One run of the browser flows: a real server with the sample lexicon, a relay the tests can cut,
// the app built against that relay and served on loopback.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { buildAppIfChanged, serveApp } from '@shenglvxia/app/build';
import { repoRoot } from '@shenglvxia/server/settings';
import { startSampleServer } from '@shenglvxia/test-support';
import type { TestProject } from 'vitest/node';
import type { E2eEnvironment } from './environment.ts';
import { openLink } from './link.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startSampleServer();
  // Each resource adds its closer as soon as it is up, so at any moment the list holds what has to
  // be undone.
  const closers: Array<() => Promise<void>> = [() => server.stop()];
  const teardown = async () => {
    // Last started, first closed: control server, web server, relay, then the sample server.
    // `splice(0)` empties the list, so a second call closes nothing twice.
    for (const close of closers.splice(0).reverse()) await close();
  };
  try {
    const direct = new URL(server.serverURL);
    const link = await openLink({ host: direct.hostname, port: Number(direct.port) });
    closers.push(link.close);
    // Only host and port change; the path stays that of the real server. The relay has to be
    // listening by now, because its port goes into the app's build below.
    const appServerURL = `http://127.0.0.1:${link.port}${direct.pathname}`;

    const appDir = join(repoRoot, 'app');
    const outDir = join(repoRoot, '.cache', 'e2e-app');
    await buildAppIfChanged({
      appDir,
      outDir,
      env: { VITE_PARSE_SERVER_URL: appServerURL, VITE_PARSE_CLIENT_KEY: server.clientKey },
    });
    const web = await serveApp({ appDir, outDir, host: '127.0.0.1', port: 0 });
    closers.push(web.close);

    const control = await startControl({ cut: link.cut, restore: link.restore });
    closers.push(() => new Promise<void>((resolve) => control.server.close(() => resolve())));

    const environment: E2eEnvironment = {
      appURL: web.url,
      serverURL: server.serverURL,
      appId: server.appId,
      clientKey: server.clientKey,
      masterKey: server.masterKey,
      controlURL: control.url,
    };
    project.provide('e2e', environment);
  } catch (error) {
    // A setup that throws hands no teardown to Vitest, so whatever already started is closed here.
    await teardown();
    throw error;
  }
  return teardown;
}

/** Lets the test workers cut and restore the relay that lives in this process. */
async function startControl(actions: Record<string, () => void>): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // `/cut` becomes the key `cut`; a path that names no action gets the 404.
    const action = actions[(request.url ?? '').replace(/^\//, '')];
    if (request.method !== 'POST' || !action) {
      response.writeHead(404).end();
      return;
    }
    // The action runs before the 204 goes out, so once `cutServerLink` resolves the link is
    // already down.
    action();
    response.writeHead(204).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The control server has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}
