// Limits on client writes per window, so that one client cannot flood the maker's tables, create
// sessions or users without end, or take the lyric generator from everybody. Reads are not
// limited: one search sends a dozen queries at once.
//
// A request with a session counts against its installation (the app signs in one anonymous user
// per installation) and against its address; one without, against its address only. An address
// may be a carrier's or a school's, shared by many phones, so its allowance is many installations'
// worth: a sign-up refused there would leave a phone without feedback.
import type { NextFunction, Request, Response } from 'express';
import { MOUNT_PATH } from '../settings.ts';

export interface Allowance {
  count: number;
  windowMs: number;
}

/** Plain data: the options travel to the cluster's workers over IPC. */
export interface RateLimit {
  method: string;
  /** A path below the mount; `:name` stands for one segment, a final `*` for any rest. */
  path: string;
  perInstallation: Allowance;
  perAddress: Allowance;
  message: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Parse's code for a refusal by rate. */
const REQUEST_LIMIT_EXCEEDED = 155;

const limit = (
  method: string,
  path: string,
  perInstallation: Allowance,
  perAddress: Allowance,
  message: string,
): RateLimit => ({ method, path, perInstallation, perAddress, message });

/**
 * The limits of a real installation, the first that matches a request applies. `scale`
 * multiplies every count: the shared test server uses a large one, because every test of every
 * package writes from 127.0.0.1.
 */
export function standardRateLimits(scale = 1): RateLimit[] {
  const per = (count: number, windowMs: number): Allowance => ({ count: count * scale, windowMs });
  const accounts = 'Too many sign-ins from this installation or address; try again later';
  return [
    // An installation signs up once and keeps its session; it signs in again only when the
    // server forgets the session.
    limit('POST', '/users', per(10, HOUR), per(300, HOUR), accounts),
    limit('PUT', '/users/:id', per(10, HOUR), per(300, HOUR), accounts),
    limit('POST', '/sessions', per(10, HOUR), per(300, HOUR), accounts),
    limit('PUT', '/sessions/:id', per(10, HOUR), per(300, HOUR), accounts),
    limit(
      'POST',
      '/classes/History',
      per(60, MINUTE),
      per(600, MINUTE),
      'Too many history records; slow down',
    ),
    limit('POST', '/classes/Feedback', per(5, 10 * MINUTE), per(100, 10 * MINUTE), '反馈太频繁，请稍后再试'),
    // A word's details raise its frequency once per opening.
    limit(
      'PUT',
      '/classes/:className/:id',
      per(240, MINUTE),
      per(1200, MINUTE),
      'Too many updates; slow down',
    ),
    // A lyric takes the user half a minute to read; the app asks for today's new words once per start.
    limit('POST', '/functions/generateLyric', per(20, MINUTE), per(200, MINUTE), 'AI作词太频繁，请稍后再试'),
    limit(
      'POST',
      '/functions/getNewWords',
      per(60, MINUTE),
      per(600, MINUTE),
      'Too many new-word requests; slow down',
    ),
    // The lyric pad asks once per pause in typing for the lines it has not read yet, and for a
    // long paste 50 lines a call; it signs in to nothing, so its address's allowance is what holds.
    limit(
      'POST',
      '/functions/lineReadings',
      per(300, MINUTE),
      per(3000, MINUTE),
      'Too many line readings; slow down',
    ),
    // Writes the app never sends (the access rules refuse most of them) still cost a request.
    ...['POST', 'PUT', 'DELETE'].map((method) =>
      limit(method, '*', per(60, MINUTE), per(600, MINUTE), 'Too many requests; slow down'),
    ),
  ];
}

/**
 * Where the counts are kept. One process's memory by default; a store shared by several servers
 * (Redis, say) makes the limits hold across them.
 */
export interface RateLimitStore {
  /** Counts one request under `key` in its current window of `windowMs` and tells the window's count. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>;
}

/** Fixed windows in this process's memory; windows that ended are swept out as new keys come. */
export class MemoryRateLimitStore implements RateLimitStore {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private nextSweep = 0;

  async hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }> {
    const now = Date.now();
    if (now >= this.nextSweep) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { ...window };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    this.nextSweep = now + MINUTE;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  const wanted = pattern.split('/');
  const given = path.replace(/\/+$/, '').split('/');
  for (const [index, segment] of wanted.entries()) {
    if (segment === '*') return true;
    const actual = given[index];
    if (actual === undefined || (!segment.startsWith(':') && segment !== actual)) return false;
  }
  return wanted.length === given.length;
}

/** The limit a request falls under, if any. */
export function rateLimitFor(
  limits: readonly RateLimit[],
  method: string,
  path: string,
): RateLimit | undefined {
  return limits.find((entry) => entry.method === method.toUpperCase() && pathMatches(entry.path, path));
}

/** What Parse Server has made of a request by the time its context middleware runs. */
interface ParseRequest extends Request {
  auth?: { isMaster?: boolean; isMaintenance?: boolean; user?: { id?: string } };
  config?: { ip?: string };
}

// Batch paths carry the mount path; the limits' paths are below it.
const belowMount = (path: string) =>
  path.startsWith(`${MOUNT_PATH}/`) ? path.slice(MOUNT_PATH.length) : path;

/** The writes a request makes: itself, or each of a batch's sub-requests. */
function writesOf(request: ParseRequest): Array<{ method: string; path: string }> {
  const requests = (request.body as { requests?: unknown } | undefined)?.requests;
  if (request.method !== 'POST' || request.path !== '/batch' || !Array.isArray(requests)) {
    return [{ method: request.method, path: request.path }];
  }
  return requests.flatMap((sub: { method?: unknown; path?: unknown }) =>
    typeof sub?.method === 'string' && typeof sub.path === 'string'
      ? [{ method: sub.method, path: belowMount(sub.path.split('?')[0] ?? '') }]
      : [],
  );
}

/**
 * Middleware for Parse Server's `requestContextMiddleware`: it runs once Parse has resolved the
 * session, so a request is counted against its user and address.
 */
export function rateLimiter(
  limits: readonly RateLimit[],
  store: RateLimitStore = new MemoryRateLimitStore(),
) {
  return async (request: ParseRequest, response: Response, next: NextFunction) => {
    const { auth } = request;
    if (auth?.isMaster || auth?.isMaintenance) return next();
    const address = request.config?.ip ?? request.ip ?? '';
    const user = auth?.user?.id;
    try {
      for (const write of writesOf(request)) {
        const rule = rateLimitFor(limits, write.method, write.path);
        if (!rule) continue;
        const id = `${rule.method} ${rule.path}`;
        const counts = [store.hit(`${id} address ${address}`, rule.perAddress.windowMs)];
        if (user) counts.push(store.hit(`${id} user ${user}`, rule.perInstallation.windowMs));
        const [byAddress, byUser] = await Promise.all(counts);
        const over = [
          byAddress && byAddress.count > rule.perAddress.count ? byAddress : undefined,
          byUser && byUser.count > rule.perInstallation.count ? byUser : undefined,
        ].find((window) => window !== undefined);
        if (over) {
          response.set('Retry-After', String(Math.max(1, Math.ceil((over.resetAt - Date.now()) / 1000))));
          response.status(429).json({ code: REQUEST_LIMIT_EXCEEDED, error: rule.message });
          return;
        }
      }
    } catch (error) {
      return next(error);
    }
    next();
  };
}
