// One sample server for the whole run. Browser mode runs the global setup for the parent project
// and for each browser instance: a second server started beside the first races it.
import type { ProvidedBackend } from '@shenglvxia/server/testing/provided_context';
import type { TestProject } from 'vitest/node';

interface TestServer extends ProvidedBackend {
  stop(): Promise<void>;
}

// Imported by name at run time so that the app's type check does not compile the server's code.
const serverModule = '@shenglvxia/server/testing/test_server';
async function startTestServer(options: { lexicon: 'sample' }): Promise<TestServer> {
  const { startTestServer: start } = (await import(serverModule)) as {
    startTestServer: (options: { lexicon: 'sample' }) => Promise<TestServer>;
  };
  return start(options);
}

let server: Promise<TestServer> | undefined;
let users = 0;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  users++;
  server ??= startTestServer({ lexicon: 'sample' });
  const running = await server;
  const backend: ProvidedBackend = {
    serverURL: running.serverURL,
    appId: running.appId,
    clientKey: running.clientKey,
    masterKey: running.masterKey,
    databaseURI: running.databaseURI,
  };
  project.provide('backend', backend);
  return async () => {
    users--;
    if (users === 0) await running.stop();
  };
}
