// Backend figures on loopback, on the full lexicon in SLX_DATA_DIR when one is loaded there
// (else the sample):
//  - each query kind the app sends, alone: median and p95, and the bytes of its answer
//    compressed as a web view asks (gzip, deflate, br); finals chosen by their row counts, the
//    most and the least common pair of the class; beside them, the same rows spelt so that
//    Parse Server answers them itself (the plain subqueries, the single-character search);
//  - one rhyme search through the server against the two statements that answer it, run
//    through node-pg on the same database;
//  - the throughput of a realistic mix with one Parse Server process and with the default:
//    per user query a preflight and a GET per character lookup and per search, and the
//    History POST (with its preflight), all asking for compressed answers; and, while the
//    mix runs, each kind's latency as a single client sees it.
// What it leaves out: the phone's link (latency, bandwidth), TLS, and clients on many
// addresses (the write limits are raised, since every request comes from 127.0.0.1).
// With --against DIR (another checkout with its dependencies installed), that checkout's server
// and this one's, each a cluster in a process of its own on the same database, answer each kind
// in turn, request by request (so that other load on the machine weighs on both alike), then the
// mix, one after the other and in turn (--mix-rounds, 2); the figures come side by side (node-pg
// is left out then). --after DIR puts a third checkout in this one's place (the bench, its
// workload and the database stay this checkout's). The second slot ran some 0.1–0.3 ms slower
// here whichever checkout held it: run the pair once more swapped to cancel that.
// `npm run bench -- backend [--json] [--duration S] [--connections N] [--processes 1,default] [--against DIR [--after DIR] [--mix-rounds N]]`
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  contourWhere,
  DISPLAY_FIELDS,
  messageOf,
  POSITIONAL_CLASSES,
  RHYME_WORD_KEYS,
  type RhymeSettings,
  rhymeCharacter,
  rhymeWhere,
  type ZiRhymeRow,
} from '@shenglvxia/contract';
import { type Backend, freePort, standardRateLimits, startBackend, startCluster } from '@shenglvxia/server';
import { loadSettings } from '@shenglvxia/server/settings';
import { plainWhere } from '@shenglvxia/server/testing';
import { startSampleServer } from '@shenglvxia/test-support';
import autocannon from 'autocannon';
import pg from 'pg';
import type { BackendClusterOptions } from './support/backend_cluster.ts';
import { exchangeBytes } from './support/exchange_bytes.ts';
import { startServerProcess } from './support/server_process.ts';
import { percentileOfSorted } from './support/statistics.ts';
import { FULL_LEXICON_MIN_ZI, ziRows } from './support/zi_rows.ts';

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
const againstAt = process.argv.indexOf('--against');
const AGAINST = againstAt === -1 ? undefined : resolve(process.argv[againstAt + 1] ?? '');
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const afterAt = process.argv.indexOf('--after');
/** The checkout compared with --against: this one unless told. */
const AFTER = afterAt === -1 ? REPO_ROOT : resolve(process.argv[afterAt + 1] ?? '');
/** Rounds of each checkout's mix beside another checkout, in alternating order. */
const MIX_ROUNDS = argument('--mix-rounds', 2);
/** What a phone's web view asks for over HTTPS. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const ORIGIN = 'https://localhost';
/** The throughput the mix is to reach on 8 cores. */
const TARGET_RPS = 2_000;

const say = (line: string) => (json ? console.error(line) : console.log(line));

interface Zi extends ZiRhymeRow {
  pinLv: number;
  yyYinDiao: number | null;
  yyYinGao: number | null;
}

async function openLexicon(): Promise<{ backend: Backend; lexicon: 'full' | 'sample' }> {
  const settings = loadSettings();
  try {
    const backend = await startBackend({ dataDir: settings.dataDir, port: 0, processes: 1, silent: true });
    const count = await ziRows(backend.databaseURI);
    if (count >= FULL_LEXICON_MIN_ZI) return { backend, lexicon: 'full' };
    await backend.stop();
    say(`No full lexicon in ${settings.dataDir} (${count} Zi rows): using the sample lexicon`);
  } catch (error) {
    say(`The data folder ${settings.dataDir} cannot be used (${messageOf(error)}): using the sample lexicon`);
  }
  return { backend: await startSampleServer(), lexicon: 'sample' };
}

const query = (params: Array<[string, unknown]>) =>
  params
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
    )
    .join('&');

const MANDARIN: RhymeSettings = { mandarin: true, yinDiao: false, pinYin: false };
const CANTONESE: RhymeSettings = { ...MANDARIN, mandarin: false };
/** The writing pad's searches beside the app's: Cantonese tone, 0243 level, near rhymes. */
const CANTONESE_TONE: RhymeSettings = { ...CANTONESE, yyYinDiao: true };
const CANTONESE_LEVEL: RhymeSettings = { ...CANTONESE, yyYinGao: true };
const MANDARIN_NEAR: RhymeSettings = { ...MANDARIN, nearRhymes: true };

/** The app's query texts (its option order: limit, order, include/keys, skip); `plain` spells inner equalities as $eq, which the server does not rewrite. */
function rhymeWordsPath(
  className: string,
  word: Zi[],
  settings: boolean | RhymeSettings,
  plain = false,
): string {
  const asked = typeof settings === 'boolean' ? (settings ? CANTONESE : MANDARIN) : settings;
  const where = rhymeWhere(
    className,
    word.map((c) => rhymeCharacter(c)),
    asked,
  );
  return `/classes/${className}?${query([
    ['where', plain ? plainWhere(where) : where],
    ['limit', PAGE],
    ['order', '-pinLv'],
    ['include', 'zi1'],
  ])}`;
}
const rhymeWordPath = (c: Zi, plain = false, settings: RhymeSettings = MANDARIN) =>
  `/classes/Zi?${query([
    [
      'where',
      plain
        ? plainWhere(rhymeWhere('Zi', [rhymeCharacter(c)], settings))
        : rhymeWhere('Zi', [rhymeCharacter(c)], settings),
    ],
    ['limit', PAGE],
    ['order', '-pinLv'],
    ['keys', RHYME_WORD_KEYS.join(',')],
  ])}`;
/** Two-character words by a 0243 contour alone, as the pad's rhymes panel asks them. */
const contourPath = (levels: number[]) =>
  `/classes/Ci?${query([
    ['where', contourWhere(levels)],
    ['limit', PAGE],
    ['order', '-pinLv'],
    ['include', 'zi1'],
  ])}`;
const lookupPath = (c: Zi) => `/classes/Zi?${query([['where', { hanZi: c.hanZi }]])}`;
const danCiPath = (c: Zi) => `/classes/DanCi?${query([['where', { yunMu: c.yunMu }]])}`;
const zuCiPath = (c: Zi) =>
  `/classes/Ci?${query([['where', { zi1: { __type: 'Pointer', className: 'Zi', objectId: c.objectId } }]])}`;
const historyBody = (word: Zi[]) =>
  JSON.stringify({
    userId: 'bench-device',
    ...Object.fromEntries(
      word.map((c, i) => [`zi${i + 1}`, { __type: 'Pointer', className: 'Zi', objectId: c.objectId }]),
    ),
  });

const percentile = (sorted: number[], p: number) => Math.round(percentileOfSorted(sorted, p) * 10) / 10;
const round = (value: number) => Math.round(value * 100) / 100;

/** The two statements that answer a rhyme search of two characters, in the key columns. */
function rhymeStatements(className: string, textColumn: string, word: [Zi, Zi]) {
  const [second, first] = word;
  return {
    rows: {
      text:
        `SELECT "${textColumn}", "zi1", "pinLv", "objectId" FROM "${className}" WHERE "zi2" IS NOT NULL AND "zi1" IS NOT NULL ` +
        `AND "k1YunMu" = $1 AND ("k1HanZi" <> $2 OR "k1HanZi" IS NULL) AND "k2YunMu" = $3 AND ("k2HanZi" <> $4 OR "k2HanZi" IS NULL) ` +
        `AND ("_rperm" IS NULL OR '*' = ANY("_rperm")) ORDER BY "pinLv" DESC, "objectId" DESC LIMIT ${PAGE}`,
      values: [first.yunMu, first.hanZi, second.yunMu, second.hanZi],
    },
    characters:
      'SELECT "hanZi", "pinYin", "pinYin2", "yunMu", "yyYunMu", "yinDiao", "pinLv", "objectId" FROM "Zi" WHERE "objectId" = ANY($1)',
  };
}

/** The app's headers, and one GET as the app sends it: its time and the answer's text. */
interface AppClient {
  headers: Record<string, string>;
  get(base: string, path: string): Promise<{ elapsed: number; text: string }>;
}

function appClient(backend: Backend): AppClient {
  const headers = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'Accept-Encoding': ACCEPT_ENCODING,
  };
  return {
    headers,
    async get(base, path) {
      const started = performance.now();
      const response = await fetch(`${base}${path}`, { headers });
      const text = await response.text();
      const elapsed = performance.now() - started;
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 300)}`);
      return { elapsed, text };
    },
  };
}

const PREFLIGHT_HEADERS = {
  Origin: ORIGIN,
  'Access-Control-Request-Method': 'GET',
  'Access-Control-Request-Headers': 'x-parse-application-id,x-parse-client-key',
};

interface Pair {
  word: [Zi, Zi];
  rows: number;
}

/** The query kinds the app sends, on characters and pairs of finals chosen by their row counts. */
interface Workload {
  /** Every character, most frequent first. */
  zis: Zi[];
  ciPairs: { common: Pair; rare: Pair };
  linePairs: { common: Pair; rare: Pair };
  /** Each kind's path; the comparison kinds are there for comparison only. */
  kinds: Record<string, string>;
  /** The kinds the app sends. */
  appKinds: Record<string, string>;
}

/** The most and the least common pair of finals at the last two positions of a class. */
async function finalPairs(db: pg.Client, zis: readonly Zi[], className: string) {
  const rows = (
    await db.query<{ second: string; first: string; n: string }>(
      `SELECT "k2YunMu" AS second, "k1YunMu" AS first, count(*) AS n FROM "${className}"
       WHERE "k1YunMu" IS NOT NULL AND "k2YunMu" IS NOT NULL GROUP BY 1, 2 ORDER BY 3 DESC, 1, 2`,
    )
  ).rows;
  const topOf = (yunMu: string | null) => {
    const found = zis.find((z) => z.yunMu === yunMu);
    if (!found) throw new Error(`No character with the final ${yunMu}`);
    return found;
  };
  const pick = (row: (typeof rows)[number] | undefined): Pair => ({
    word: [topOf(row?.second ?? null), topOf(row?.first ?? null)],
    rows: Number(row?.n ?? 0),
  });
  return { common: pick(rows[0]), rare: pick(rows.at(-1)) };
}

async function workload(db: pg.Client): Promise<Workload> {
  const zis = (
    await db.query<Zi>(
      'SELECT "objectId", "hanZi", "yunMu", "yyYunMu", "yinDiao", "pinYin2", "yyYinDiao", "yyYinGao", "pinLv" FROM "Zi" ORDER BY "pinLv" DESC NULLS LAST, "objectId" DESC',
    )
  ).rows;
  const ciPairs = await finalPairs(db, zis, 'Ci');
  const linePairs = await finalPairs(db, zis, 'TangShiJu');
  const line = (await db.query<{ shi: string }>('SELECT shi FROM "TangShiJu" WHERE shi IS NOT NULL LIMIT 1'))
    .rows[0];
  const describe = (pair: Pair) =>
    `${pair.word.map((c) => `${c.hanZi}(${c.yunMu})`).join('')} ${pair.rows} rows`;
  say(
    `Ci pairs: common ${describe(ciPairs.common)}, rare ${describe(ciPairs.rare)}; ` +
      `TangShiJu: common ${describe(linePairs.common)}, rare ${describe(linePairs.rare)}`,
  );
  const [c1] = ciPairs.common.word;
  const kinds: Record<string, string> = {
    characterLookup: lookupPath(c1),
    rhymeWord: rhymeWordPath(c1),
    rhymeWordThroughParse: rhymeWordPath(c1, true),
    ci2Common: rhymeWordsPath('Ci', ciPairs.common.word, false),
    ci2Rare: rhymeWordsPath('Ci', ciPairs.rare.word, false),
    tangShiJu2Common: rhymeWordsPath('TangShiJu', linePairs.common.word, false),
    tangShiJu2Rare: rhymeWordsPath('TangShiJu', linePairs.rare.word, false),
    liuXing2Common: rhymeWordsPath('LiuXing', ciPairs.common.word, false),
    ci2Cantonese: rhymeWordsPath('Ci', ciPairs.common.word, true),
    rhymeWordCantoneseTone: rhymeWordPath(c1, false, CANTONESE_TONE),
    rhymeWordNear: rhymeWordPath(c1, false, MANDARIN_NEAR),
    ci2CantoneseLevel: rhymeWordsPath('Ci', ciPairs.common.word, CANTONESE_LEVEL),
    ci2Near: rhymeWordsPath('Ci', ciPairs.common.word, MANDARIN_NEAR),
    tangShiJu2Near: rhymeWordsPath('TangShiJu', linePairs.common.word, MANDARIN_NEAR),
    ci2Contour04: contourPath([0, 4]),
    ci2Contour33: contourPath([3, 3]),
    ci2CommonPlainSubquery: rhymeWordsPath('Ci', ciPairs.common.word, false, true),
    danCi: danCiPath(c1),
    lineDetail: `/classes/TangShi?${query([
      ['where', { objectId: line?.shi }],
      ['limit', 1],
    ])}`,
    zuCi: zuCiPath(c1),
  };
  const appKinds = Object.fromEntries(Object.entries(kinds).filter(([kind]) => !COMPARISON_KINDS.has(kind)));
  return { zis, ciPairs, linePairs, kinds, appKinds };
}

/**
 * The same rows as an app kind, spelt so that the server's fast path leaves them to Parse
 * Server: the subqueries as Parse runs them, and Parse's own road for the single-character search.
 */
const COMPARISON_KINDS: ReadonlySet<string> = new Set(['ci2CommonPlainSubquery', 'rhymeWordThroughParse']);

type MixRequest = { method: string; path: string; headers?: Record<string, string>; body?: string };

/**
 * User queries: a preflight and a GET per character lookup and per search, and the History
 * POST with its preflight. Words of frequent characters, as users type them.
 */
function userMix(zis: readonly Zi[]): MixRequest[] {
  const frequent = zis.slice(0, 300);
  const mix: MixRequest[] = [];
  const get = (path: string) => {
    mix.push({ method: 'OPTIONS', path: `/parse${path}`, headers: PREFLIGHT_HEADERS });
    mix.push({ method: 'GET', path: `/parse${path}` });
  };
  for (let i = 0; i < 40; i++) {
    const word = [frequent[(i * 7) % frequent.length], frequent[(i * 13 + 5) % frequent.length]] as Zi[];
    for (const c of word) get(lookupPath(c));
    get(rhymeWordPath(word[1] as Zi));
    for (const className of POSITIONAL_CLASSES) get(rhymeWordsPath(className, word, false));
    get(danCiPath(word[1] as Zi));
    mix.push({
      method: 'OPTIONS',
      path: '/parse/classes/History',
      headers: { ...PREFLIGHT_HEADERS, 'Access-Control-Request-Method': 'POST' },
    });
    mix.push({
      method: 'POST',
      path: '/parse/classes/History',
      headers: { 'Content-Type': 'application/json' },
      body: historyBody(word),
    });
  }
  return mix;
}

type KindFigures = Record<string, { p50: number; p95: number; wireKB: number }>;

/** Each kind alone, after a warm-up: median, p95 and the bytes of its answer as they travel. */
async function measureKinds(client: AppClient, base: string, kinds: Record<string, string>) {
  const figures: KindFigures = {};
  for (const [kind, path] of Object.entries(kinds)) {
    for (let i = 0; i < 5; i++) await client.get(base, path);
    const times: number[] = [];
    for (let i = 0; i < LATENCY_RUNS; i++) times.push((await client.get(base, path)).elapsed);
    times.sort((a, b) => a - b);
    // The body's bytes as they travel (fetch would decode them).
    const wire = (await exchangeBytes(`${base}${path}`, 'GET', client.headers)).body;
    figures[kind] = { p50: percentile(times, 50), p95: percentile(times, 95), wireKB: round(wire / 1024) };
    say(`${kind}: p50 ${figures[kind].p50} ms, p95 ${figures[kind].p95} ms`);
  }
  return figures;
}

type AgainstPg = Record<string, { serverMs: number; nodePgMs: number; ratio: number }>;

/** A rhyme search through the server against the two statements that answer it, interleaved. */
async function againstNodePg(client: AppClient, base: string, db: pg.Client, load: Workload) {
  const figures: AgainstPg = {};
  for (const [name, column, word] of [
    ['Ci', DISPLAY_FIELDS.Ci, load.ciPairs.common.word],
    ['TangShiJu', DISPLAY_FIELDS.TangShiJu, load.linePairs.common.word],
  ] as const) {
    const path = rhymeWordsPath(name, word, false);
    const statements = rhymeStatements(name, column, word);
    const viaPg = async () => {
      const started = performance.now();
      const rows = await db.query<{ zi1: string }>(statements.rows.text, statements.rows.values);
      await db.query(statements.characters, [[...new Set(rows.rows.map((row) => row.zi1))]]);
      return performance.now() - started;
    };
    const server: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < LATENCY_RUNS + 5; i++) {
      // Interleaved, so that other load on the machine weighs on both alike.
      const s = (await client.get(base, path)).elapsed;
      const d = await viaPg();
      if (i >= 5) {
        server.push(s);
        direct.push(d);
      }
    }
    server.sort((a, b) => a - b);
    direct.sort((a, b) => a - b);
    const serverMs = percentile(server, 50);
    const nodePgMs = percentile(direct, 50);
    figures[name] = { serverMs, nodePgMs, ratio: round(serverMs / nodePgMs) };
    say(
      `${name} rhyme search: server ${serverMs} ms, the same two statements through node-pg ${nodePgMs} ms (target ≤ 2×)`,
    );
  }
  return figures;
}

/** One client sending each kind in turn while the mix runs: what a single user sees. */
function underLoad(client: AppClient, base: string, probed: Record<string, string>) {
  const times = new Map<string, number[]>(Object.keys(probed).map((kind) => [kind, []]));
  let running = true;
  const done = (async () => {
    // Let the load reach its pace first.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    while (running) {
      for (const [kind, path] of Object.entries(probed)) {
        if (!running) break;
        times.get(kind)?.push((await client.get(base, path)).elapsed);
      }
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      const figures: Record<string, { p50: number; p95: number }> = {};
      for (const [kind, list] of times) {
        list.sort((a, b) => a - b);
        figures[kind] = { p50: percentile(list, 50), p95: percentile(list, 95) };
      }
      return figures;
    },
  };
}

interface MixFigures {
  processes: number;
  load: string;
  rps: number;
  errors: number;
  p99: number;
  kindsUnderMix: Record<string, { p50: number; p95: number }>;
}

/**
 * The mix as fast as the server answers (closed load: every kind then waits in the queue), and
 * at the target's rate (open load), where a kind's latency is what a user would see.
 */
async function runMix(
  client: AppClient,
  cluster: { serverURL: string; port: number; processes: number },
  load: Workload,
  mix: MixRequest[],
): Promise<MixFigures[]> {
  const figures: MixFigures[] = [];
  for (const rate of [undefined, TARGET_RPS]) {
    const probe = underLoad(client, cluster.serverURL, load.appKinds);
    const result = await autocannon({
      url: `http://127.0.0.1:${cluster.port}`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: client.headers,
      requests: mix,
      // One load thread parses answers more slowly than many server processes send them.
      workers: LOAD_WORKERS,
      // autocannon shares connections out among its workers, but not the rate.
      ...(rate ? { overallRate: Math.round(rate / LOAD_WORKERS) } : {}),
    });
    const kindsUnderMix = await probe.stop();
    const entry = {
      processes: cluster.processes,
      load: rate ? `${rate} requests/s` : 'as fast as answered',
      rps: Math.round(result.requests.average),
      errors: result.errors + result.timeouts + result.non2xx,
      p99: result.latency.p99,
      kindsUnderMix,
    };
    figures.push(entry);
    const worst = Math.max(...Object.values(kindsUnderMix).map((kind) => kind.p95));
    say(
      `mix with ${entry.processes} process(es), ${entry.load}: ${entry.rps} requests/s, ${entry.errors} errors, p99 ${entry.p99} ms; ` +
        `worst app kind p95 under the mix ${worst} ms (target ≤ 25 ms at ${TARGET_RPS} requests/s)`,
    );
    // One process cannot keep the target's pace; its paced run would only repeat the first.
    if (cluster.processes === 1 && !rate) break;
  }
  return figures;
}

/** The process counts asked for with --processes (1 and the default unless told). */
function processCounts(): number[] {
  const defaultProcesses = loadSettings().processes;
  const asked = process.argv.includes('--processes')
    ? (process.argv[process.argv.indexOf('--processes') + 1] ?? '1').split(',')
    : ['1', 'default'];
  return [...new Set(asked.map((p) => (p === 'default' ? defaultProcesses : Number(p))))];
}

/** A cluster of `processes` on the backend's database, with the write limits raised for the mix. */
async function startBenchCluster(backend: Backend, processes: number) {
  const port = await freePort();
  const cluster = await startCluster(processes, {
    databaseURI: backend.databaseURI,
    masterKey: backend.masterKey,
    clientKey: backend.clientKey,
    host: '127.0.0.1',
    port,
    timeZone: 'Asia/Shanghai',
    // Every request of the mix comes from 127.0.0.1; real users write from many addresses.
    rateLimits: standardRateLimits(1_000_000),
    logsFolder: join(backend.dataDir, 'logs'),
    silent: true,
    statementTimeoutMs: 5_000,
  });
  return { cluster, port };
}

/** The same kinds asked of two servers in turn, request by request, the order swapped each round. */
async function measureKindsSideBySide(
  client: AppClient,
  bases: Record<string, string>,
  kinds: Record<string, string>,
): Promise<Record<string, KindFigures>> {
  const names = Object.keys(bases);
  const figures: Record<string, KindFigures> = Object.fromEntries(names.map((name) => [name, {}]));
  for (const [kind, path] of Object.entries(kinds)) {
    const times = new Map<string, number[]>(names.map((name) => [name, []]));
    for (let i = 0; i < LATENCY_RUNS + 5; i++) {
      const order = i % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        const elapsed = (await client.get(bases[name] as string, path)).elapsed;
        if (i >= 5) times.get(name)?.push(elapsed);
      }
    }
    const line: string[] = [];
    for (const name of names) {
      const sorted = (times.get(name) ?? []).sort((x, y) => x - y);
      const wire = (await exchangeBytes(`${bases[name]}${path}`, 'GET', client.headers)).body;
      const entry = { p50: percentile(sorted, 50), p95: percentile(sorted, 95), wireKB: round(wire / 1024) };
      (figures[name] as KindFigures)[kind] = entry;
      line.push(`${name} p50 ${entry.p50} / p95 ${entry.p95} ms`);
    }
    say(`${kind}: ${line.join(', ')}`);
  }
  return figures;
}

/** One checkout's cluster of `processes` on the backend's database, in a process of its own. */
function startCheckoutCluster(root: string, backend: Backend, processes: number) {
  const options: BackendClusterOptions = {
    processes,
    databaseURI: backend.databaseURI,
    masterKey: backend.masterKey,
    clientKey: backend.clientKey,
    logsFolder: join(backend.dataDir, 'logs'),
  };
  const script = fileURLToPath(new URL('./support/backend_cluster.ts', import.meta.url));
  return startServerProcess<{ serverURL: string; port: number }>(script, [root, JSON.stringify(options)]);
}

/** This checkout against another one: each kind side by side, then each one's mix. */
async function compareWith(against: string, backend: Backend, client: AppClient, load: Workload) {
  const roots = { before: against, after: AFTER };
  const mix = userMix(load.zis);
  const results: Record<'before' | 'after', { queries: KindFigures; throughput: MixFigures[] }> = {
    before: { queries: {}, throughput: [] },
    after: { queries: {}, throughput: [] },
  };
  const counts = processCounts();
  for (const processes of counts) {
    const before = await startCheckoutCluster(roots.before, backend, processes);
    const after = await startCheckoutCluster(roots.after, backend, processes);
    const clusters = { before, after };
    try {
      if (processes === counts[0]) {
        const queries = await measureKindsSideBySide(
          client,
          { before: before.ready.serverURL, after: after.ready.serverURL },
          load.kinds,
        );
        for (const name of ['before', 'after'] as const) results[name].queries = queries[name] ?? {};
      }
      // The mixes cannot run at once; alternating their order keeps a drift of the machine's
      // other load from favouring one.
      for (let round = 0; round < MIX_ROUNDS; round++) {
        for (const name of round % 2 === 0
          ? (['before', 'after'] as const)
          : (['after', 'before'] as const)) {
          say(`mix of ${name} (${roots[name]}), round ${round + 1}`);
          const { serverURL, port } = clusters[name].ready;
          results[name].throughput.push(...(await runMix(client, { serverURL, port, processes }, load, mix)));
        }
      }
    } finally {
      await Promise.all([before.stop(), after.stop()]);
    }
  }
  return results;
}

async function main(): Promise<void> {
  const { backend, lexicon } = await openLexicon();
  say(`lexicon: ${lexicon}`);
  const client = appClient(backend);
  const db = new pg.Client({ connectionString: backend.databaseURI });
  await db.connect();
  let queries: KindFigures = {};
  let parseAgainstPg: AgainstPg = {};
  const throughput: MixFigures[] = [];
  try {
    const load = await workload(db);
    if (AGAINST) {
      const compared = await compareWith(AGAINST, backend, client, load);
      const figures = { lexicon, cores: availableParallelism(), against: AGAINST, ...compared };
      console.log(json ? JSON.stringify(figures) : JSON.stringify(figures, null, 2));
      return;
    }
    const mix = userMix(load.zis);
    const counts = processCounts();
    for (const processes of counts) {
      const { cluster, port } = await startBenchCluster(backend, processes);
      try {
        // Each kind alone and against node-pg once, with the first process count.
        if (processes === counts[0]) {
          queries = await measureKinds(client, cluster.serverURL, load.kinds);
          parseAgainstPg = await againstNodePg(client, cluster.serverURL, db, load);
        }
        throughput.push(
          ...(await runMix(client, { serverURL: cluster.serverURL, port, processes }, load, mix)),
        );
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await db.end();
    await backend.stop();
  }
  const figures = { lexicon, cores: availableParallelism(), queries, parseAgainstPg, throughput };
  console.log(json ? JSON.stringify(figures) : JSON.stringify(figures, null, 2));
}

await main();
