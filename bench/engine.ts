// Engine figures against a real server, on the full lexicon when one is loaded in SLX_DATA_DIR
// (else the sample), with one Parse Server process and with the installation's default:
//  - a repeated query: file reads and requests before its answer, and its time against the
//    first (network) run;
//  - a whole query of a word until all eight kinds have settled, against one character lookup
//    plus the slowest of the eight searches, each measured alone (cold cache every time);
//  - the bytes one query puts on the wire, as a phone's web view asks for them (gzip, deflate,
//    br), with the CORS preflight every cross-origin GET with the app's headers costs, and of
//    them what the Cantonese fields of every included zi1 (yyPinYin, yyYinDiao, yyYinGao) weigh:
//    raw, and brotli at the server's quality with the fields against without them.
// Loopback, no link latency: what a phone adds is the link, which these figures leave out.
// `npm run bench -- engine [--json] [--runs N] [--processes 1,default]`
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import {
  type BackendConfig,
  createModels,
  EventBus,
  type FileStore,
  type Models,
  ParseClient,
  ParseQuery,
  QueryCache,
  type SearchModel,
} from '@shenglvxia/app/engine';
import { NodeFileStore, nodePlatform } from '@shenglvxia/app/engine/node';
import { APPLICATION_ID } from '@shenglvxia/contract';
import { exchangeBytes } from './support/exchange_bytes.ts';
import { startServerProcess } from './support/server_process.ts';
import { median } from './support/statistics.ts';

const json = process.argv.includes('--json');
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument === -1 ? 7 : Number(process.argv[runsArgument + 1]);
const WORDS = ['天下', '光', '家', '明月', '春风'];
const here = dirname(fileURLToPath(import.meta.url));

function progress(line: string): void {
  if (!json) console.error(line);
}

const round = (value: number) => Math.round(value * 100) / 100;

async function withFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'slx-bench-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function connected(folder: string, config: BackendConfig): Promise<Models> {
  const models = createModels(nodePlatform(folder), config, {
    log: () => {},
    bus: new EventBus(),
  });
  if (!(await models.app.init())) throw new Error(`the bench server at ${config.serverURL} did not answer`);
  // No SearchModel.init: its background fetch of today's new words would compete with the timed
  // requests. The searches read the registry's settings instead, and the page size stays 100.
  return models;
}

function settled(search: SearchModel): Promise<void> {
  return new Promise((resolve) => {
    if (search.loadingPanels.length === 0) return resolve();
    const stop = search.subscribe(() => {
      if (search.loadingPanels.length === 0) {
        stop();
        resolve();
      }
    });
  });
}

/** A file store that writes down every read, in order with the requests. */
function tracedFiles(inner: FileStore, events: string[]): FileStore {
  return {
    ensureFolder: (folder) => inner.ensureFolder(folder),
    readText: (path) => {
      events.push(`read ${path}`);
      return inner.readText(path);
    },
    writeText: (path, text) => inner.writeText(path, text),
    rename: (from, to) => inner.rename(from, to),
    exclusive: (name, work) => inner.exclusive(name, work),
    removeLeftoverTemporaries: (folder) => inner.removeLeftoverTemporaries(folder),
    list: (folder) => inner.list(folder),
  };
}

async function repeatedQuery(config: BackendConfig) {
  const networkMs: number[] = [];
  const cachedMs: number[] = [];
  let readsBefore = 0;
  let requestsBefore = 0;
  for (let run = 0; run < RUNS; run++) {
    await withFolder(async (folder) => {
      const events: string[] = [];
      const client = new ParseClient((input, init) => {
        events.push(`fetch ${String(input)}`);
        return fetch(input, init);
      });
      client.initialize(config);
      const cache = new QueryCache(tracedFiles(new NodeFileStore(folder), events), client, () => {});
      const query = new ParseQuery('Zi').whereEqualTo('hanZi', WORDS[run % WORDS.length]?.[0] ?? '光');
      let started = performance.now();
      await cache.query(query);
      networkMs.push(performance.now() - started);
      await cache.settled();
      events.length = 0;
      started = performance.now();
      await cache.query(query);
      cachedMs.push(performance.now() - started);
      const answered = [...events];
      readsBefore = Math.max(readsBefore, answered.filter((event) => event.startsWith('read')).length);
      requestsBefore = Math.max(
        requestsBefore,
        answered
          .slice(0, answered.findIndex((event) => event.startsWith('read')) + 1)
          .filter((e) => e.startsWith('fetch')).length,
      );
      await cache.settled();
    });
  }
  return {
    fileReadsBeforeAnswer: readsBefore,
    requestsBeforeFileRead: requestsBefore,
    firstRunMs: round(median(networkMs)),
    repeatedRunMs: round(median(cachedMs)),
  };
}

/** Each part of a query alone, on a cold cache: the character lookup and the eight searches. */
async function partsAlone(config: BackendConfig, word: string) {
  const lookup = await withFolder(async (folder) => {
    const models = await connected(folder, config);
    const started = performance.now();
    await models.engine.cache.query(
      new ParseQuery('Zi').whereEqualTo('hanZi', Array.from(word).at(-1) ?? word),
    );
    const elapsed = performance.now() - started;
    await models.engine.cache.settled();
    return elapsed;
  });
  const searches: Record<string, (search: SearchModel) => Promise<unknown>> = {
    单押: (search) => search.rhymeWord(),
    多押: (search) => search.rhymeWords('Ci'),
    流行: (search) => search.rhymeWords('LiuXing'),
    唐诗: (search) => search.rhymeWords('TangShiJu'),
    宋词: (search) => search.rhymeWords('SongCiJu'),
    元曲: (search) => search.rhymeWords('YuanQuJu'),
    歌词: (search) => search.rhymeWords('GeCiJu'),
    单词: (search) => search.rhymeEnglishWord(),
  };
  // The characters come from a cache of their own; only the search itself is timed, cold.
  const characters = await withFolder(async (folder) => {
    const models = await connected(folder, config);
    const found = await models.search.text2Objects(word);
    await models.engine.cache.settled();
    return found;
  });
  const each: Record<string, number> = {};
  for (const [panel, run] of Object.entries(searches)) {
    each[panel] = await withFolder(async (folder) => {
      const models = await connected(folder, config);
      models.search.inputObjects = characters;
      const started = performance.now();
      await run(models.search);
      const elapsed = performance.now() - started;
      await models.engine.cache.settled();
      return elapsed;
    });
  }
  return { lookup, each };
}

interface Wire {
  answersKB: number;
  headersKB: number;
  preflightsKB: number;
  requests: number;
  /** The Cantonese fields of the included zi1 characters: their JSON, and brotli with against without them. */
  cantoneseZi1: { rawKB: number; brotliKB: number; characters: number };
}

/** The fields of a character row that only Cantonese writing reads. */
const CANTONESE_ZI_FIELDS = ['yyPinYin', 'yyYinDiao', 'yyYinGao'] as const;
/** The server's brotli quality (server/src/parse/parse_server.ts). */
const brotli = (text: string) =>
  brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length;

/** What the Cantonese fields of the included zi1 characters add to one answer. */
async function cantoneseWeight(url: string, headers: Record<string, string>) {
  const text = await (await fetch(url, { headers })).text();
  const answer = JSON.parse(text) as { results?: Record<string, unknown>[] };
  let characters = 0;
  const without = (answer.results ?? []).map((row) => {
    const zi1 = row.zi1 as Record<string, unknown> | undefined;
    if (zi1?.__type !== 'Object') return row;
    characters++;
    const kept = Object.fromEntries(
      Object.entries(zi1).filter(([name]) => !(CANTONESE_ZI_FIELDS as readonly string[]).includes(name)),
    );
    return { ...row, zi1: kept };
  });
  const lean = JSON.stringify({ results: without });
  return {
    raw: Buffer.byteLength(text) - Buffer.byteLength(lean),
    brotli: brotli(text) - brotli(lean),
    characters,
  };
}

/** What the query's GETs cost on the wire, answers compressed as a web view asks for them. */
async function wireBytes(config: BackendConfig, urls: readonly string[]): Promise<Wire> {
  const app = { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Client-Key': config.clientKey };
  let answers = 0;
  let heads = 0;
  let preflights = 0;
  const cantonese = { raw: 0, brotli: 0, characters: 0 };
  for (const url of urls) {
    const preflight = await exchangeBytes(url, 'OPTIONS', {
      Origin: 'https://localhost',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-parse-application-id,x-parse-client-key',
    });
    preflights += preflight.body + preflight.head;
    const answer = await exchangeBytes(url, 'GET', { ...app, 'Accept-Encoding': 'gzip, deflate, br' });
    answers += answer.body;
    heads += answer.head;
    const weight = await cantoneseWeight(url, app);
    cantonese.raw += weight.raw;
    cantonese.brotli += weight.brotli;
    cantonese.characters += weight.characters;
  }
  const kb = (bytes: number) => round(bytes / 1024);
  return {
    answersKB: kb(answers),
    headersKB: kb(heads),
    preflightsKB: kb(preflights),
    requests: urls.length,
    cantoneseZi1: {
      rawKB: kb(cantonese.raw),
      brotliKB: kb(cantonese.brotli),
      characters: cantonese.characters,
    },
  };
}

/**
 * The server's own floor: the eight search requests of a query sent at once by a bare fetch,
 * with no model and no cache, against the slowest of them sent alone.
 */
async function rawEight(
  config: BackendConfig,
  word: string,
): Promise<{ parallel: number; slowestAlone: number; wire: Wire }> {
  const urls: string[] = [];
  await withFolder(async (folder) => {
    const models = createModels(nodePlatform(folder), config, {
      log: () => {},
      bus: new EventBus(),
      fetch: (input, init) => {
        if ((init?.method ?? 'GET') === 'GET') urls.push(String(input));
        return fetch(input, init);
      },
    });
    await models.app.init();
    await models.search.query(word);
    await settled(models.search);
    await models.engine.cache.settled();
  });
  const searches = urls.filter(
    (url) => url.includes('/classes/') && !/\/classes\/Zi\?where=%7B%22hanZi%22/.test(url),
  );
  const headers = { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Client-Key': config.clientKey };
  const timed = async (url: string) => {
    const started = performance.now();
    await (await fetch(url, { headers })).text();
    return performance.now() - started;
  };
  let slowestAlone = 0;
  for (const url of searches) slowestAlone = Math.max(slowestAlone, await timed(url));
  const started = performance.now();
  await Promise.all(searches.map((url) => fetch(url, { headers }).then((answer) => answer.text())));
  const parallel = performance.now() - started;
  // Every GET of the query, the character lookups included (the History POST adds some 0.5 KB).
  const wire = await wireBytes(
    config,
    urls.filter((url) => url.includes('/classes/')),
  );
  return { parallel, slowestAlone, wire };
}

/** A whole query until all eight kinds settled, with the CPU this (client) process spent on it. */
async function wholeQuery(
  config: BackendConfig,
  word: string,
): Promise<{ elapsed: number; clientCpu: number }> {
  return withFolder(async (folder) => {
    const models = await connected(folder, config);
    const cpu = process.cpuUsage();
    const started = performance.now();
    await models.search.query(word);
    await settled(models.search);
    const elapsed = performance.now() - started;
    const used = process.cpuUsage(cpu);
    await models.engine.cache.settled();
    return { elapsed, clientCpu: (used.user + used.system) / 1000 };
  });
}

/** The measured server in a child process; see support/bench_server.ts. */
async function benchServer(processes: string) {
  const server = await startServerProcess<{
    serverURL: string;
    clientKey: string;
    lexicon: string;
    processes: number;
  }>(join(here, 'support', 'bench_server.ts'), ['--processes', processes]);
  const { ready } = server;
  return {
    config: { applicationId: APPLICATION_ID, serverURL: ready.serverURL, clientKey: ready.clientKey },
    lexicon: ready.lexicon,
    processes: ready.processes,
    stop: server.stop,
  };
}

async function figures(asked: string) {
  progress(`starting the server with ${asked} Parse Server process(es)…`);
  const server = await benchServer(asked);
  const { config, lexicon, processes } = server;
  progress(`${lexicon} lexicon, ${processes} process(es)`);
  try {
    progress('warming the server up…');
    for (const word of WORDS) await wholeQuery(config, word);

    progress(`repeated query (${RUNS} runs)…`);
    const repeated = await repeatedQuery(config);

    const perWord: {
      word: string;
      characterLookupMs: number;
      slowestSearchMs: number;
      slowestSearch: string;
      allEightSettledMs: number;
      clientCpuMs: number;
      ratio: number;
      serverEightAtOnceMs: number;
      serverSlowestAloneMs: number;
      wire: Wire;
    }[] = [];
    for (const word of WORDS) {
      progress(`query of ${word} (${RUNS} runs each part)…`);
      const lookups: number[] = [];
      const slowest: number[] = [];
      const slowestName: string[] = [];
      const whole: number[] = [];
      const rawParallel: number[] = [];
      const rawSlowest: number[] = [];
      const clientCpu: number[] = [];
      let wire: Wire | undefined;
      for (let run = 0; run < RUNS; run++) {
        const raw = await rawEight(config, word);
        wire ??= raw.wire;
        rawParallel.push(raw.parallel);
        rawSlowest.push(raw.slowestAlone);
        const parts = await partsAlone(config, word);
        lookups.push(parts.lookup);
        const [name, time] = Object.entries(parts.each).sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
        slowest.push(time);
        slowestName.push(name);
        const query = await wholeQuery(config, word);
        whole.push(query.elapsed);
        clientCpu.push(query.clientCpu);
      }
      const budget = median(lookups) + median(slowest);
      const counts = new Map<string, number>();
      for (const name of slowestName) counts.set(name, (counts.get(name) ?? 0) + 1);
      perWord.push({
        word,
        characterLookupMs: round(median(lookups)),
        slowestSearchMs: round(median(slowest)),
        slowestSearch: [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '',
        allEightSettledMs: round(median(whole)),
        clientCpuMs: round(median(clientCpu)),
        ratio: round(median(whole) / budget),
        serverEightAtOnceMs: round(median(rawParallel)),
        serverSlowestAloneMs: round(median(rawSlowest)),
        wire: wire ?? {
          answersKB: 0,
          headersKB: 0,
          preflightsKB: 0,
          requests: 0,
          cantoneseZi1: { rawKB: 0, brotliKB: 0, characters: 0 },
        },
      });
    }
    return {
      processes,
      lexicon,
      repeatedQuery: repeated,
      queries: perWord,
      worstRatio: Math.max(...perWord.map((entry) => entry.ratio)),
      medianAnswersKB: round(median(perWord.map((entry) => entry.wire.answersKB))),
    };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const processArgument = process.argv.indexOf('--processes');
  const processCounts =
    processArgument === -1 ? ['1', 'default'] : (process.argv[processArgument + 1] ?? '1').split(',');
  const servers = [];
  for (const processes of processCounts) servers.push(await figures(processes));
  if (json) {
    console.log(JSON.stringify({ runs: RUNS, target: 1.3, wireTargetKB: 30, servers }, null, 2));
    return;
  }
  for (const result of servers) {
    const repeated = result.repeatedQuery;
    console.log(
      `${result.processes} Parse Server process(es), ${result.lexicon} lexicon; medians of ${RUNS} runs, cold cache for every part`,
    );
    console.log(
      `  repeated query: ${repeated.fileReadsBeforeAnswer} file read and ${repeated.requestsBeforeFileRead} requests before its answer; ` +
        `first run ${repeated.firstRunMs} ms, repeated ${repeated.repeatedRunMs} ms`,
    );
    for (const entry of result.queries) {
      console.log(
        `  ${entry.word}: all eight settled in ${entry.allEightSettledMs} ms; lookup ${entry.characterLookupMs} ms + slowest search ` +
          `(${entry.slowestSearch}) ${entry.slowestSearchMs} ms; ratio ${entry.ratio} (target ≤ 1.3); ` +
          `server alone: the eight requests at once ${entry.serverEightAtOnceMs} ms, slowest of them alone ${entry.serverSlowestAloneMs} ms; ` +
          `client CPU ${entry.clientCpuMs} ms; wire: ${entry.wire.requests} GETs, answers ${entry.wire.answersKB} KB + headers ${entry.wire.headersKB} KB (target ≤ 30 KB), ` +
          `preflights ${entry.wire.preflightsKB} KB; of the answers, the Cantonese fields of ${entry.wire.cantoneseZi1.characters} included zi1: ` +
          `${entry.wire.cantoneseZi1.rawKB} KB raw, ${entry.wire.cantoneseZi1.brotliKB} KB brotli`,
      );
    }
    console.log(`  worst ratio ${result.worstRatio}; median answers ${result.medianAnswersKB} KB a query`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
