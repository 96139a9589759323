// Rate-limit counts in a Redis that every server process and host shares, so that an address or
// an installation gets its allowance once, however many servers its requests reach.
import { createClient } from 'redis';
import { MemoryRateLimitStore, type RateLimitStore } from './rate_limits.ts';

const KEY_PREFIX = 'slx:rate:';
/** How long the first requests of a starting server wait for Redis before counting on their own. */
const FIRST_CONNECT_WAIT_MS = 2_000;

export class RedisRateLimitStore implements RateLimitStore {
  private readonly client: ReturnType<typeof createClient>;
  private readonly firstConnect: Promise<unknown>;
  // While Redis cannot be reached, each process counts on its own, as a server without Redis
  // does: a write is not refused because its counter is away.
  private readonly fallback = new MemoryRateLimitStore();
  private warnedAt = 0;

  constructor(
    url: string,
    private readonly warn: (message: string) => void,
  ) {
    this.client = createClient({
      url,
      // A command waits for no reconnection: it fails at once and the fallback counts it.
      disableOfflineQueue: true,
      socket: { connectTimeout: 2_000, reconnectStrategy: (attempt) => Math.min(100 * 2 ** attempt, 2_000) },
    });
    this.client.on('error', (error: unknown) => this.unreachable(error));
    const connecting = this.client.connect().catch((error: unknown) => this.unreachable(error));
    // The client keeps trying to reach a Redis that is away; a request waits for it only once.
    this.firstConnect = Promise.race([
      connecting,
      new Promise((resolve) => setTimeout(resolve, FIRST_CONNECT_WAIT_MS).unref()),
    ]);
  }

  async hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }> {
    if (!this.client.isReady) await this.firstConnect;
    if (!this.client.isReady) return this.fallback.hit(key, windowMs);
    try {
      const name = KEY_PREFIX + key;
      // One round trip: the count, the window's start on the first hit, and what is left of it.
      const [count, , left] = await this.client
        .multi()
        .incr(name)
        .pExpire(name, windowMs, 'NX')
        .pTTL(name)
        .exec();
      return { count: Number(count), resetAt: Date.now() + Math.max(0, Number(left)) };
    } catch (error) {
      this.unreachable(error);
      return this.fallback.hit(key, windowMs);
    }
  }

  async close(): Promise<void> {
    if (this.client.isOpen) await this.client.close().catch(() => {});
    else this.client.destroy();
  }

  private unreachable(error: unknown): void {
    // Once a minute at most: a Redis that is down for an hour must not fill the log.
    if (Date.now() - this.warnedAt < 60_000) return;
    this.warnedAt = Date.now();
    this.warn(
      `Redis for the rate limits is unreachable (${String(error)}); each process counts on its own meanwhile`,
    );
  }
}
