import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const LOWEST = 10_000;

/**
 * The first port of the kernel's range for outgoing connections. A port picked inside that range
 * may be taken by any client socket opened (a database connection, a fetch) between the check
 * and the caller's bind.
 */
function outgoingRangeStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const start = Number(low);
    return Number.isInteger(start) && start > LOWEST + 1_000 ? start : 32_768;
  } catch {
    return 32_768;
  }
}

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

function kernelChosenPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('No free port found'))));
    });
  });
}

/**
 * A TCP port on `host` that was free a moment ago, drawn at random below the range of outgoing
 * connections, so that neither a client socket nor another server picking a port at the same time
 * is likely to take it before the caller binds it.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const highest = outgoingRangeStart() - 1;
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = LOWEST + Math.floor(Math.random() * (highest - LOWEST));
    if (await canListen(port, host)) return port;
  }
  return kernelChosenPort(host);
}
