// Backend figures: latency of each query kind the app sends, and the throughput of a realistic
// mix (one user query = a character lookup per character plus the eight searches) with one
// Parse Server process and with one per core, all on loopback.
// Runs on the full lexicon in SLX_DATA_DIR when one is loaded there, else on the sample.
// `npm run bench -- backend [--json] [--duration S] [--connections N]`
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { type Backend, startBackend } from '@shenglvxia/server/backend';
import { freePort } from '@shenglvxia/server/database/free_port';
import { startCluster } from '@shenglvxia/server/parse/cluster';
import { standardRateLimits } from '@shenglvxia/server/parse/rate_limits';
import { loadSettings } from '@shenglvxia/server/settings';
import { startTestServer } from '@shenglvxia/server/testing/test_server';
import autocannon from 'autocannon';
import pg from 'pg';

const json = process.argv.includes('--json');
const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const DURATION_S = argument('--duration', 10);
const CONNECTIONS = argument('--connections', 64);
const LATENCY_RUNS = argument('--runs', 60);
const LOAD_WORKERS = argument(
  '--load-workers',
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
);
const PAGE = 100;
const FULL_LEXICON_MIN_ZI = 5_000;

const say = (line: string) => (json ? console.error(line) : console.log(line));

interface Zi {
  objectId: string;
  hanZi: string;
  yunMu: string;
  yyYunMu: string;
  yinDiao: number;
  pinYin2: string;
  pinLv: number;
}

async function openLexicon(): Promise<{ backend: Backend; lexicon: 'full' | 'sample' }> {
  const settings = loadSettings();
  try {
    const backend = await startBackend({ dataDir: settings.dataDir, port: 0, processes: 1, silent: true });
    const client = new pg.Client({ connectionString: backend.databaseURI });
    await client.connect();
    const count = await client
      .query<{ n: string }>('SELECT count(*) AS n FROM "Zi"')
      .then((result) => Number(result.rows[0]?.n ?? 0))
      .catch(() => 0);
    await client.end();
    if (count >= FULL_LEXICON_MIN_ZI) return { backend, lexicon: 'full' };
    await backend.stop();
    say(`No full lexicon in ${settings.dataDir} (${count} Zi rows): using the sample lexicon`);
  } catch (error) {
    say(
      `The data folder ${settings.dataDir} cannot be used (${(error as Error).message}): using the sample lexicon`,
    );
  }
  return { backend: await startTestServer({ lexicon: 'sample' }), lexicon: 'sample' };
}

const query = (params: Array<[string, unknown]>) =>
  params
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
    )
    .join('&');

/** The app's query texts (its option order: limit, order, include/keys, skip). */
function rhymeWordsPath(className: string, word: Zi[], cantonese: boolean, plain = false): string {
  const where: Record<string, unknown> = {};
  word.forEach((c, i) => {
    const k = word.length - i;
    // {"$eq": v} is a shape the server does not rewrite: the plain subquery, for comparison.
    const inner = plain
      ? { yunMu: { $eq: c.yunMu }, hanZi: { $ne: c.hanZi } }
      : cantonese
        ? { yyYunMu: c.yyYunMu, hanZi: { $ne: c.hanZi } }
        : { yunMu: c.yunMu, hanZi: { $ne: c.hanZi } };
    where[`zi${k}`] = { $inQuery: { where: inner, className: 'Zi' } };
  });
  return `/classes/${className}?${query([
    ['where', where],
    ['limit', PAGE],
    ['order', '-pinLv'],
    ['include', 'zi1'],
  ])}`;
}
const rhymeWordPath = (c: Zi) =>
  `/classes/Zi?${query([
    ['where', { yunMu: c.yunMu, pinLv: { $gt: 3 } }],
    ['limit', PAGE],
    ['order', '-pinLv'],
    ['keys', 'hanZi,pinLv,yinDiao,yunMu,pinYin'],
  ])}`;
const lookupPath = (c: Zi) => `/classes/Zi?${query([['where', { hanZi: c.hanZi }]])}`;
const liuXingPath = (word: Zi[]) => {
  const path = rhymeWordsPath('LiuXing', word, false);
  return path;
};
const danCiPath = (c: Zi) => `/classes/DanCi?${query([['where', { yunMu: c.yunMu }]])}`;
const zuCiPath = (c: Zi) =>
  `/classes/Ci?${query([['where', { zi1: { __type: 'Pointer', className: 'Zi', objectId: c.objectId } }]])}`;

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return Math.round((sorted[at] ?? 0) * 10) / 10;
}

async function main(): Promise<void> {
  const { backend, lexicon } = await openLexicon();
  say(`lexicon: ${lexicon}`);
  const headers = { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey };
  const master = { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey };
  const get = async (base: string, path: string, as: Record<string, string> = headers) => {
    const response = await fetch(`${base}${path}`, { headers: as });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<{ results: Array<Record<string, unknown>> }>;
  };

  // Characters by final: the most frequent character of the finals with the most and the
  // fewest words ending in them.
  const zis = (
    await get(
      backend.serverURL,
      `/classes/Zi?${query([
        ['where', {}],
        ['limit', 100_000],
        ['order', '-pinLv'],
      ])}`,
      master,
    )
  ).results as unknown as Zi[];
  const db = new pg.Client({ connectionString: backend.databaseURI });
  await db.connect();
  const finals = (
    await db.query<{ yunMu: string; n: string }>(
      'SELECT "k1YunMu" AS "yunMu", count(*) AS n FROM "Ci" WHERE "k1YunMu" IS NOT NULL GROUP BY 1 ORDER BY 2 DESC',
    )
  ).rows.filter((row) => Number(row.n) >= 20);
  const line = (
    await db.query<{ objectId: string; shi: string }>(
      'SELECT "objectId", shi FROM "TangShiJu" WHERE shi IS NOT NULL LIMIT 1',
    )
  ).rows[0];
  await db.end();
  const topOf = (yunMu: string | undefined) => {
    const found = zis.find((z) => z.yunMu === yunMu);
    if (!found) throw new Error(`No character with the final ${yunMu}`);
    return found;
  };
  const common = finals.slice(0, 4).map((row) => topOf(row.yunMu));
  const rare = finals.slice(-4).map((row) => topOf(row.yunMu));
  say(
    `common finals: ${common.map((c) => `${c.hanZi}(${c.yunMu})`).join(' ')}; rare: ${rare.map((c) => `${c.hanZi}(${c.yunMu})`).join(' ')}`,
  );
  const [c1, c2] = common as [Zi, Zi];
  const kinds: Record<string, string> = {
    characterLookup: lookupPath(c1),
    rhymeWord: rhymeWordPath(c1),
    ci2Common: rhymeWordsPath('Ci', [c2, c1], false),
    ci2Rare: rhymeWordsPath('Ci', rare.slice(0, 2), false),
    ci4Common: rhymeWordsPath('Ci', common, false),
    ci4Rare: rhymeWordsPath('Ci', rare, false),
    tangShiJu2Common: rhymeWordsPath('TangShiJu', [c2, c1], false),
    tangShiJu2Rare: rhymeWordsPath('TangShiJu', rare.slice(0, 2), false),
    tangShiJu4Common: rhymeWordsPath('TangShiJu', common, false),
    tangShiJu4Rare: rhymeWordsPath('TangShiJu', rare, false),
    ci2Cantonese: rhymeWordsPath('Ci', [c2, c1], true),
    ci2CommonPlainSubquery: rhymeWordsPath('Ci', [c2, c1], false, true),
    lineDetail: `/classes/TangShi?${query([
      ['where', { objectId: line?.shi }],
      ['limit', 1],
    ])}`,
    zuCi: zuCiPath(c1),
  };

  // A user query: the lookups of its characters, then the eight searches:
  // single-character rhymes, words, popular words, four line kinds and English words.
  const frequent = zis.slice(0, 300);
  const mix: string[] = [];
  for (let i = 0; i < 40; i++) {
    const word = [frequent[(i * 7) % frequent.length], frequent[(i * 13 + 5) % frequent.length]] as Zi[];
    mix.push(
      ...word.map(lookupPath),
      rhymeWordPath(word[1] as Zi),
      rhymeWordsPath('Ci', word, false),
      liuXingPath(word),
    );
    for (const className of ['TangShiJu', 'SongCiJu', 'YuanQuJu', 'GeCiJu'])
      mix.push(rhymeWordsPath(className, word, false));
    mix.push(danCiPath(word[1] as Zi));
  }

  const cores = availableParallelism();
  const queries: Record<string, { p50: number; p95: number }> = {};
  const throughput: Array<{ processes: number; rps: number; errors: number; p99: number }> = [];
  try {
    const counts = process.argv.includes('--processes')
      ? [argument('--processes', 1)]
      : [...new Set([1, cores])];
    for (const processes of counts) {
      const port = await freePort();
      const cluster = await startCluster(processes, {
        databaseURI: backend.databaseURI,
        masterKey: backend.masterKey,
        clientKey: backend.clientKey,
        host: '127.0.0.1',
        port,
        timeZone: 'Asia/Shanghai',
        rateLimits: standardRateLimits(),
        logsFolder: join(backend.dataDir, 'logs'),
        silent: true,
        statementTimeoutMs: 5_000,
      });
      try {
        if (processes === counts[0]) {
          for (const [kind, path] of Object.entries(kinds)) {
            for (let i = 0; i < 5; i++) await get(cluster.serverURL, path);
            const times: number[] = [];
            for (let i = 0; i < LATENCY_RUNS; i++) {
              const start = performance.now();
              await get(cluster.serverURL, path);
              times.push(performance.now() - start);
            }
            times.sort((a, b) => a - b);
            queries[kind] = { p50: percentile(times, 50), p95: percentile(times, 95) };
            say(`${kind}: p50 ${queries[kind].p50} ms, p95 ${queries[kind].p95} ms`);
          }
        }
        const result = await autocannon({
          url: `http://127.0.0.1:${port}`,
          connections: CONNECTIONS,
          duration: DURATION_S,
          headers,
          requests: mix.map((path) => ({ method: 'GET', path: `/parse${path}` })),
          // One load thread parses answers more slowly than many server processes send them.
          workers: LOAD_WORKERS,
        });
        const entry = {
          processes,
          rps: Math.round(result.requests.average),
          errors: result.errors + result.timeouts + result.non2xx,
          p99: result.latency.p99,
        };
        throughput.push(entry);
        say(
          `mix with ${processes} process(es): ${entry.rps} requests/s, ${entry.errors} errors, p99 ${entry.p99} ms`,
        );
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await backend.stop();
  }
  const figures = { queries, throughput };
  console.log(json ? JSON.stringify(figures) : JSON.stringify(figures, null, 2));
}

await main();
