// A TCP relay between the app and the server that a test can cut, to show the app a server that
// is down, or one that dies while a query is in flight, without touching the server itself.
import { connect, createServer, type Server, type Socket } from 'node:net';

export type LinkState = 'up' | 'down';

export interface Link {
  port: number;
  state(): LinkState;
  /** Refuse new connections and drop the open ones. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openLink(target: { host: string; port: number }): Promise<Link> {
  let state: LinkState = 'up';
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (state === 'down') {
      client.destroy();
      return;
    }
    const upstream = connect(target.port, target.host);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The relay has no port');
  return {
    port: address.port,
    state: () => state,
    cut() {
      state = 'down';
      for (const socket of open) socket.destroy();
      open.clear();
    },
    restore() {
      state = 'up';
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
