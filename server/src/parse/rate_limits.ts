// Limits on client writes per window, so that one client cannot flood the maker's tables, and
// on the cloud functions, so that one client cannot take the lyric generator from everybody.
// Reads are not limited: one search sends a dozen queries at once.

export interface RateLimit {
  requestPath: string;
  requestMethods: string[];
  requestTimeWindow: number;
  requestCount: number;
  zone?: 'ip' | 'user' | 'session' | 'global';
  errorResponseMessage: string;
  includeInternalRequests: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const limit = (
  requestPath: string,
  method: string,
  requestCount: number,
  requestTimeWindow: number,
  errorResponseMessage: string,
  zone: RateLimit['zone'] = 'ip',
): RateLimit => ({
  requestPath,
  requestMethods: [method],
  requestCount,
  requestTimeWindow,
  zone,
  errorResponseMessage,
  // Parse skips 127.0.0.1 unless told otherwise; a phone on the local network or a proxy on
  // this host would then never be limited.
  includeInternalRequests: true,
});

/**
 * The limits of a real installation. `scale` multiplies every count: the shared test server
 * uses a large one, because every test of every package writes from 127.0.0.1.
 */
export function standardRateLimits(scale = 1): RateLimit[] {
  return [
    limit('/classes/Feedback', 'POST', 5 * scale, 10 * MINUTE, '反馈太频繁，请稍后再试', 'user'),
    limit('/classes/Feedback', 'POST', 20 * scale, HOUR, '反馈太频繁，请稍后再试'),
    limit('/classes/History', 'POST', 120 * scale, MINUTE, 'Too many history records; slow down'),
    limit('/classes/*path', 'PUT', 240 * scale, MINUTE, 'Too many updates; slow down'),
    limit('/users', 'POST', 20 * scale, HOUR, 'Too many sign-ups from this address; try again later'),
    // A lyric takes the user half a minute to read; the app asks for today's new words once per start.
    limit('/functions/generateLyric', 'POST', 20 * scale, MINUTE, 'AI作词太频繁，请稍后再试'),
    limit('/functions/getNewWords', 'POST', 60 * scale, MINUTE, 'Too many new-word requests; slow down'),
  ];
}
