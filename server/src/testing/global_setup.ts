// vitest globalSetup: one test server with the sample lexicon per run, handed to the tests
// as inject('backend').
import type { TestProject } from 'vitest/node';
import type { ProvidedBackend } from './provided_context.ts';
import { startTestServer } from './test_server.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({ lexicon: 'sample' });
  const backend: ProvidedBackend = {
    serverURL: server.serverURL,
    appId: server.appId,
    clientKey: server.clientKey,
    masterKey: server.masterKey,
    databaseURI: server.databaseURI,
  };
  project.provide('backend', backend);
  return () => server.stop();
}
