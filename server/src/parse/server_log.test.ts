// What the server's log keeps of refused requests, on a server of its own (its log is read).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { anonymousUser, call } from '../testing/rest_calls.ts';
import { LINE_BUDGET, redact, ServerLog } from './server_log.ts';

interface LogLine {
  level: string;
  message: string;
}

/**
 * Takes rotated files such as x.log.1 as well, and leaves out the rotation's audit file, which
 * ends in .json and is not made of log lines.
 */
const isLogFile = (name: string) => /\.log(\.\d+)?$/.test(name);

function readLog(folder: string): { lines: LogLine[]; text: string } {
  // Files are joined in the order the folder lists them, so the last line is sure to be the newest
  // only while there is one file.
  const text = readdirSync(folder)
    .filter(isLogFile)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
  // The filter drops the empty string after the final newline. A line that is not JSON throws,
  // which fails the caller.
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LogLine);
  return { lines, text };
}

describe('on a server', () => {
  let server: TestServer;
  let logs: { lines: LogLine[]; text: string };
  // Random values, so that a plain substring search of the log cannot hit them by chance.
  const anonymousId = `anon-${crypto.randomUUID()}`;
  const deviceText = `设备-${crypto.randomUUID()}`;
  let sessionToken = '';
  let latest: unknown;

  beforeAll(async () => {
    server = await startTestServer();
    const user = await anonymousUser(server);
    sessionToken = user.sessionToken;
    // The calls all start here, before any is awaited. Their number, 7, is part of the withheld
    // count expected below, and the test of the line's wording looks for the $regex refusal as the
    // first one logged.
    const refusals = [
      call(server, '/classes/Zi', { query: { where: { hanZi: { $regex: '天' } } } }),
      call(server, `/users/${user.id}`, {
        method: 'PUT',
        body: { authData: { anonymous: { id: anonymousId } } },
      }),
      call(server, `/users/${user.id}`, {
        method: 'PUT',
        sessionToken,
        body: { authData: { anonymous: { id: anonymousId } }, username: 'x', password: 'y' },
      }),
      call(server, '/classes/Feedback', {
        method: 'POST',
        sessionToken,
        body: { userId: 'd', content: '', device: deviceText },
      }),
      call(server, '/classes/History', { method: 'POST', body: { userId: 'u', zi1: 'not a pointer' } }),
      // Refusals that would quote the value they refuse.
      call(server, `/users/${user.id}`, {
        method: 'PUT',
        sessionToken,
        body: { authData: { anonymous: { id: { __type: 'Date', iso: anonymousId } } } },
      }),
      call(server, '/classes/Feedback', {
        method: 'POST',
        sessionToken,
        body: { userId: 'd', content: '好', device: { __type: 'Date', iso: deviceText } },
      }),
    ];
    // A 5xx would pass this check, but it is logged as a failure and not as a refusal, so the
    // counts below would no longer add up.
    for (const refusal of refusals) expect((await refusal).status).toBeGreaterThanOrEqual(400);
    // Flooded: only the budget's lines and a count of the rest.
    for (let i = 0; i < LINE_BUDGET.lines + 20; i++) {
      // All refusals have to fall within one 60 s window: a new window writes its own count line
      // and starts a fresh budget, and more than 30 refusals would be logged.
      await call(server, '/classes/Zi', { query: { where: { hanZi: { $regex: String(i) } } } });
    }
    // Asked before Parse stops, while the newest line is still a refusal; the closing count would
    // otherwise take its place.
    latest = (await call(server, '/scriptlog', { as: 'master', query: { size: 1 } })).body;
    // Stopping Parse closes its log, which writes the count of withheld lines.
    await server.stopParse();
    logs = readLog(join(server.dataDir, 'logs'));
  });
  // The server is undefined if its start failed in beforeAll.
  afterAll(() => server?.stop());

  test('a refused request is one warning line without a stack, and a flood is counted', () => {
    // The prefix keeps out the count line, which begins with a number.
    const refused = logs.lines.filter((line) => line.message.startsWith('refused '));
    expect(refused).toHaveLength(LINE_BUDGET.lines);
    for (const line of refused) expect(line.level).toBe('warn');
    expect(refused[0]?.message).toBe(
      'refused 400 GET /parse/classes/Zi from 127.0.0.1: 102 Zi.hanZi: "$regex" is not accepted from clients',
    );
    // With a budget of 30 lines, 7 + 30 + 20 = 57 refusals are offered, 30 are written and 27 are
    // left for this line.
    expect(logs.lines.at(-1)).toMatchObject({
      level: 'warn',
      message: `${7 + LINE_BUDGET.lines + 20 - LINE_BUDGET.lines} more refused requests in 60 s, not logged one by one`,
    });
    // Redaction folds line breaks into spaces, so a stack frame is looked for as "at name (" after
    // any white space, not at the start of a line.
    expect(logs.text).not.toMatch(/stack|\s+at \S+ \(/);
  });

  test("the maker's console reads the latest lines", () => {
    expect(latest).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringMatching(/^refused 400 GET/) }),
    ]);
  });

  test('no authData, session token or device text reaches the log', () => {
    // An empty log would pass every check below without proving anything.
    expect(logs.text.length).toBeGreaterThan(0);
    // The token is also sought without its "r:" prefix, in case the bare digits were logged.
    for (const secret of [anonymousId, sessionToken, sessionToken.slice(2), deviceText]) {
      expect(logs.text).not.toContain(secret);
    }
  });

  test('only the server user may read the log', () => {
    const folder = join(server.dataDir, 'logs');
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(folder).filter(isLogFile)) {
      expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    }
  });
});

test('the files rotate within their bound of size and count', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'slx-log-'));
  try {
    // The budget of 1,000 lies above the 300 lines written. With the default one, 30 lines would
    // reach the files and rotation would hardly be tried.
    const log = new ServerLog({
      folder,
      name: 'bounded',
      silent: true,
      fileBound: { maxSize: '1k', maxFiles: 3 },
      budget: { lines: 1_000, windowMs: 60_000 },
    });
    for (let i = 0; i < 300; i++) {
      // An error text outside any request goes through the failures limiter. At roughly 110 bytes
      // of JSON a line, the 300 lines come to about 33 kB, far more than three files of 1 kB hold.
      log.log('error', `line ${i} of a log that would fill the disk`);
      // As lines come to a server: a file is opened before the next one is due.
      if (i % 10 === 0) await sleep(5);
    }
    // Closing waits until the file transport has finished, so the sizes and the last line read
    // below are final.
    await log.close();
    const files = readdirSync(folder).filter(isLogFile);
    expect(files.length).toBeLessThanOrEqual(3);
    // Twice the bound is allowed, because a file can run past 1 kB before the next one takes over.
    for (const name of files) expect(statSync(join(folder, name)).size).toBeLessThan(2 * 1024);
    // The newest lines are kept.
    expect(readLog(folder).text).toContain('line 299 ');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

// A private field in JSON form loses its whole value, nested braces included, while its neighbours
// stay. In plain prose, a private name hides each quoted text after it, so even the harmless "iso"
// goes; without such a name, as with "$regex", quotes are kept.
test.each([
  ['{"authData":{"anonymous":{"id":"abc"}},"x":1}', '{"authData":"[hidden]","x":1}'],
  ['{"device":"iPhone 15, 张三的手机","content":"好"}', '{"device":"[hidden]","content":"好"}'],
  ['session r:0123456789abcdef0123456789abcdef expired', 'session r:[hidden] expired'],
  ['first line\n    at frame (file.ts:1:1)', 'first line at frame (file.ts:1:1)'],
  [
    'Feedback.device: a Date needs an "iso" text, not "张三的手机"',
    'Feedback.device: a Date needs an "[hidden]" text, not "[hidden]"',
  ],
  ['Zi.hanZi: "$regex" is not accepted', 'Zi.hanZi: "$regex" is not accepted'],
])('redact(%j)', (text, redacted) => {
  expect(redact(text)).toBe(redacted);
});
