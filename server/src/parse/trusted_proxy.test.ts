// Behind a proxy on this machine (the production front), the client is the address the proxy
// names, so the master key stays refused to the outside and limits count each client.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { sharedBackend } from '../testing/rest_calls.ts';

let behindProxy: TestServer;

beforeAll(async () => {
  behindProxy = await startTestServer({ trustProxy: 'loopback' });
});

afterAll(async () => {
  await behindProxy?.stop();
});

/** The schema of Zi with the master key, as a client at `forwardedFor` (through the proxy) or this machine. */
async function schemaStatus(
  server: Pick<TestServer, 'serverURL' | 'appId' | 'masterKey'>,
  forwardedFor?: string,
) {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Master-Key': server.masterKey,
  };
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  return (await fetch(`${server.serverURL}/schemas/Zi`, { headers })).status;
}

test('behind a trusted proxy the master key is refused to a client outside, accepted from this machine', async () => {
  expect(await schemaStatus(behindProxy, '203.0.113.9')).toBe(403);
  expect(await schemaStatus(behindProxy, '127.0.0.1')).toBe(200);
  expect(await schemaStatus(behindProxy)).toBe(200);
});

test('without a trusted proxy a forwarded address is not believed', async () => {
  expect(await schemaStatus(sharedBackend(), '203.0.113.9')).toBe(200);
});
