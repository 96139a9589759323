// The lyric pad's reading of lines on the server ("lineReadings"), on the full lexicon in
// SLX_DATA_DIR when one is loaded there (else the sample), in a server process of its own:
//  - a screenful, 40 lines of real song ci and sung lyrics (a different draft each call): the
//    latency a client on loopback sees, median, p95 and max, and the answer's bytes, plain and
//    gzip;
//  - one changed line, the call made at each pause in typing;
//  - a pasted draft of 2,000 lines read to its end, 50 lines a call one after another, as the pad
//    sends them;
//  - a screenful and one line again through an emulated phone link (slow 4G, below HTTP, one
//    kept-alive connection, compressed answers as a web view asks): what a writer waits for.
// What it leaves out: TLS, radio wake-up and loss, and other load on the server.
// `npm run bench -- pad [--json] [--runs N] [--processes N]`
import { gzipSync } from 'node:zlib';
import {
  APPLICATION_ID,
  LINE_READINGS_FUNCTION,
  LINE_READINGS_MAX_LENGTH,
  LINE_READINGS_MAX_LINES,
} from '@shenglvxia/contract';
import pg from 'pg';
import { LINK_PROFILES, type LinkProfile, phoneLink } from './support/phone_link.ts';
import { startServerProcess } from './support/server_process.ts';
import { percentileOfSorted } from './support/statistics.ts';

const json = process.argv.includes('--json');
const argument = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : (process.argv[at + 1] ?? fallback);
};
const RUNS = Number(argument('--runs', '100'));
const SCREEN = 40;
const PASTE = 2_000;
const say = (line: string) => (json ? console.error(line) : console.log(line));

interface Ready {
  serverURL: string;
  clientKey: string;
  databaseURI: string;
  lexicon: 'full' | 'sample';
  processes: number;
}

const server = await startServerProcess<Ready>(
  new URL('./support/bench_server.ts', import.meta.url).pathname,
  ['--processes', argument('--processes', '1')],
);
const { serverURL, clientKey, databaseURI, lexicon } = server.ready;

/** Lines of real texts, the same ones every run: song ci and sung lyrics, in a fixed shuffled order. */
async function realLines(count: number): Promise<string[]> {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    const { rows } = await db.query<{ line: string }>(
      `SELECT line FROM (
         SELECT "content" AS line, "objectId" FROM "SongCiJu"
         UNION ALL SELECT "content", "objectId" FROM "GeCiJu") AS lines
       WHERE char_length(line) BETWEEN 4 AND $2
       ORDER BY md5("objectId") LIMIT $1`,
      [count, LINE_READINGS_MAX_LENGTH],
    );
    return rows.map((row) => row.line);
  } finally {
    await db.end();
  }
}

async function call(
  lines: readonly string[],
  via: { url: string; encoding: string } = { url: serverURL, encoding: 'identity' },
): Promise<{ ms: number; bytes: number; gzip: number }> {
  const started = performance.now();
  const response = await fetch(`${via.url}/functions/${LINE_READINGS_FUNCTION}`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': APPLICATION_ID,
      'X-Parse-Client-Key': clientKey,
      'Content-Type': 'application/json',
      'Accept-Encoding': via.encoding,
    },
    body: JSON.stringify({ lines }),
  });
  const body = Buffer.from(await response.arrayBuffer());
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`${LINE_READINGS_FUNCTION} answered ${response.status}: ${body}`);
  return { ms, bytes: body.length, gzip: gzipSync(body).length };
}

function summary(samples: readonly { ms: number; bytes: number; gzip: number }[]) {
  const ms = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    calls: samples.length,
    p50Ms: round(percentileOfSorted(ms, 50)),
    p95Ms: round(percentileOfSorted(ms, 95)),
    maxMs: round(ms.at(-1) ?? 0),
    answerBytes: Math.round(mean(samples.map((sample) => sample.bytes))),
    answerGzipBytes: Math.round(mean(samples.map((sample) => sample.gzip))),
  };
}
const round = (value: number) => Math.round(value * 10) / 10;

try {
  const lines = await realLines(Math.max(SCREEN * RUNS, PASTE));
  say(`lexicon: ${lexicon}; ${lines.length} real lines`);
  // A few calls first, so that the figures are of a warm server, as a writer meets it.
  for (let run = 0; run < 5; run++) await call(lines.slice(run * SCREEN, (run + 1) * SCREEN));

  const screenful = [];
  for (let run = 0; run < RUNS; run++)
    screenful.push(await call(lines.slice(run * SCREEN, (run + 1) * SCREEN)));
  const oneLine = [];
  for (let run = 0; run < RUNS; run++) oneLine.push(await call([lines[run] ?? '']));
  const pasteStarted = performance.now();
  const paste = [];
  for (let from = 0; from < PASTE; from += LINE_READINGS_MAX_LINES)
    paste.push(await call(lines.slice(from, from + LINE_READINGS_MAX_LINES)));
  const pasteMs = performance.now() - pasteStarted;

  const link = phoneLink();
  const profile = LINK_PROFILES[0] as LinkProfile;
  const direct = new URL(serverURL);
  const relayed = new URL(serverURL);
  relayed.port = String(await link.relayTo(Number(direct.port), direct.hostname));
  link.use(profile);
  const phone = { url: relayed.href.replace(/\/$/, ''), encoding: 'gzip, deflate, br' };
  const linkRuns = Math.min(RUNS, 30);
  const phoneScreenful = [];
  const phoneLine = [];
  try {
    await call(lines.slice(0, SCREEN), phone);
    for (let run = 0; run < linkRuns; run++)
      phoneScreenful.push(await call(lines.slice(run * SCREEN, (run + 1) * SCREEN), phone));
    for (let run = 0; run < linkRuns; run++) phoneLine.push(await call([lines[run] ?? ''], phone));
  } finally {
    await link.close();
  }

  const result = {
    lexicon,
    screenful40: summary(screenful),
    oneLine: summary(oneLine),
    paste2000: { ...summary(paste), totalMs: Math.round(pasteMs) },
    link: profile.name,
    phoneScreenful40: summary(phoneScreenful),
    phoneOneLine: summary(phoneLine),
  };
  if (json) console.log(JSON.stringify(result));
  else {
    say('\n| call | calls | p50 ms | p95 ms | max ms | answer bytes | gzip bytes |');
    say('|---|---|---|---|---|---|---|');
    for (const [name, row] of [
      ['40 lines', result.screenful40],
      ['1 line', result.oneLine],
      [`2,000 lines, ${paste.length} calls (${result.paste2000.totalMs} ms in all)`, result.paste2000],
      [`40 lines over ${profile.name}`, result.phoneScreenful40],
      [`1 line over ${profile.name}`, result.phoneOneLine],
    ] as const)
      say(
        `| ${name} | ${row.calls} | ${row.p50Ms} | ${row.p95Ms} | ${row.maxMs} | ${row.answerBytes} | ${row.answerGzipBytes} |`,
      );
  }
} finally {
  await server.stop();
}
