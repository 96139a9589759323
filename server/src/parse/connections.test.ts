// A refused request must not cost the client its connection: browsers and fetch send the next
// request on the same kept-alive socket.
import { Agent, request } from 'node:http';
import { expect, test } from 'vitest';
import { sharedBackend } from '../testing/rest_calls.ts';

/**
 * The caller passes the agent, so that successive calls can share its socket; only the status is
 * returned.
 */
function send(agent: Agent, method: string, path: string, body?: unknown): Promise<number> {
  const backend = sharedBackend();
  const url = new URL(`${backend.serverURL}${path}`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        agent,
        method,
        headers: {
          'X-Parse-Application-Id': backend.appId,
          'X-Parse-Client-Key': backend.clientKey,
          'Content-Type': 'application/json',
        },
      },
      (incoming) => {
        // The body has to be consumed even though nobody reads it: otherwise `end` never fires and
        // the socket does not go back to the agent.
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

test.each([
  ['the schema', 'POST', '/schemas/Zi', { className: 'Zi' }],
  ['a new class', 'POST', '/classes/NewClass', { a: 1 }],
  ['a delete', 'DELETE', '/classes/Zi/abcdefghij', undefined],
])(
  'after a refused request for %s the same connection answers the next one',
  async (_what, method, path, body) => {
    // With one kept-alive socket at most, the second request reuses the first one's connection
    // unless the server has closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const sockets = new Set<unknown>();
      // The agent emits `free` each time a socket becomes idle. The same socket freed twice stays
      // one entry in the set, while a reconnect would add a second.
      agent.on('free', (socket) => sockets.add(socket));
      expect(await send(agent, method, path, body)).toBeGreaterThanOrEqual(400);
      expect(await send(agent, 'GET', '/health')).toBe(200);
      expect(sockets.size).toBe(1);
    } finally {
      // Closes the idle socket, which keep-alive would otherwise hold open after the test.
      agent.destroy();
    }
  },
);
