// A phone's radio link, emulated below HTTP: a TCP relay through which every byte between the
// browser and a server travels, preflights and TLS handshakes included. Each packet waits half
// the round trip on its way; a new connection waits a round trip (its handshake) before its first
// byte leaves; the bandwidth of each direction is one queue shared by every connection, as a
// phone's is. Left out: loss, TCP's slow start and congestion window, the radio's own wake-up.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkProfile {
  name: string;
  roundTripMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export const LINK_PROFILES: readonly LinkProfile[] = [
  // Lighthouse's "slow 4G".
  {
    name: '150 ms, 1.6 Mbit/s down, 750 kbit/s up',
    roundTripMs: 150,
    downBitsPerSecond: 1_600_000,
    upBitsPerSecond: 750_000,
  },
  { name: '300 ms, 400 kbit/s', roundTripMs: 300, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 },
];

/** What a link carries as one unit: one TCP segment's payload. */
const SEGMENT_BYTES = 1460;

/** One direction of the radio: a queue whose time on air all connections share. */
class Direction {
  private busyUntil = 0;
  bytes = 0;

  constructor(private readonly bitsPerSecond: () => number) {}

  /** When a segment of `bytes` handed over at `now`, but not before `notBefore`, has left. */
  transmit(bytes: number, now: number, notBefore: number): number {
    const start = Math.max(now, notBefore, this.busyUntil);
    const rate = this.bitsPerSecond();
    this.busyUntil = rate > 0 ? start + (bytes * 8 * 1000) / rate : start;
    this.bytes += bytes;
    return this.busyUntil;
  }
}

/** One connection's segments in one direction, delivered in order when each is due. */
class Delivery {
  private readonly queue: { at: number; data: Buffer | null }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly to: Socket) {}

  /** `data` null ends the stream once everything before it has arrived. */
  push(at: number, data: Buffer | null): void {
    this.queue.push({ at, data });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const head = this.queue[0] as { at: number };
    this.timer = setTimeout(() => this.flush(), Math.max(0, head.at - performance.now()));
  }

  private flush(): void {
    this.timer = undefined;
    const now = performance.now();
    while (this.queue.length > 0 && (this.queue[0] as { at: number }).at <= now + 0.5) {
      const { data } = this.queue.shift() as { data: Buffer | null };
      if (this.to.destroyed) continue;
      if (data === null) this.to.end();
      else this.to.write(data);
    }
    this.schedule();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

export interface PhoneLink {
  /** A loopback port whose connections reach `targetPort` through this link. */
  relayTo(targetPort: number, targetHost?: string): Promise<number>;
  /** Changes the link for every connection; undefined carries bytes at once (no emulation). */
  use(profile: LinkProfile | undefined): void;
  /** Bytes carried so far, each direction, TCP payload (headers of TCP and IP not counted). */
  bytes(): { up: number; down: number };
  /** Connections opened so far. */
  connections(): number;
  close(): Promise<void>;
}

export function phoneLink(): PhoneLink {
  let profile: LinkProfile | undefined;
  let opened = 0;
  const up = new Direction(() => profile?.upBitsPerSecond ?? 0);
  const down = new Direction(() => profile?.downBitsPerSecond ?? 0);
  const servers: Server[] = [];
  const sockets = new Set<Socket>();

  const relay = (client: Socket, targetPort: number, targetHost: string) => {
    opened++;
    const oneWay = () => (profile?.roundTripMs ?? 0) / 2;
    // The handshake: the first byte leaves a round trip after the browser asked to connect.
    const established = performance.now() + (profile?.roundTripMs ?? 0);
    const server = connect({ port: targetPort, host: targetHost, allowHalfOpen: true, noDelay: true });
    sockets.add(client).add(server);
    const toServer = new Delivery(server);
    const toClient = new Delivery(client);
    const carry = (direction: Direction, delivery: Delivery, notBefore: () => number) => (chunk: Buffer) => {
      for (let at = 0; at < chunk.length; at += SEGMENT_BYTES) {
        const segment = chunk.subarray(at, at + SEGMENT_BYTES);
        const now = performance.now();
        delivery.push(direction.transmit(segment.length, now, notBefore()) + oneWay(), segment);
      }
    };
    client.on(
      'data',
      carry(up, toServer, () => established),
    );
    server.on(
      'data',
      carry(down, toClient, () => 0),
    );
    client.on('end', () => toServer.push(performance.now() + oneWay(), null));
    server.on('end', () => toClient.push(performance.now() + oneWay(), null));
    // An end travels like data, so a side that closes cleanly still gets what is on its way; a
    // failure drops both sides at once.
    const drop = () => {
      toServer.stop();
      toClient.stop();
      client.destroy();
      server.destroy();
    };
    client.on('error', drop).on('close', () => sockets.delete(client));
    server.on('error', drop).on('close', () => sockets.delete(server));
  };

  return {
    async relayTo(targetPort, targetHost = '127.0.0.1') {
      const server = createServer({ noDelay: true, allowHalfOpen: true }, (client) =>
        relay(client, targetPort, targetHost),
      );
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('the link relay has no port');
      return address.port;
    },
    use(next) {
      profile = next;
    },
    bytes: () => ({ up: up.bytes, down: down.bytes }),
    connections: () => opened,
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
