// vitest globalSetup: one test server with the sample lexicon per run, handed to the tests as
// inject('backend'). Browser mode runs the global setup for the parent project and for each
// browser instance: they share the one server, since a second one started beside the first
// races it.
import type { TestServer } from '@shenglvxia/server/testing';
import type { TestProject } from 'vitest/node';
import type { ProvidedBackend } from './provided_context.ts';
import { startSampleServer } from './sample_server.ts';

let server: Promise<TestServer> | undefined;
let users = 0;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  users++;
  server ??= startSampleServer();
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
    if (users === 0) {
      server = undefined;
      await running.stop();
    }
  };
}
