// The app as a phone on a real link sees it:
//   npm run bench -- app [--json] [--against DIR] [--words 天下,光] [--skip scroll,lighthouse]
//                        [--trace-query] [--trace-scroll]   (what the tasks were made of)
//
// On the full lexicon when `npm start` has loaded one into this checkout's data folder, else on
// the sample. With `--against DIR` (another checkout of this repository, with its dependencies
// installed) the same figures are taken for that checkout's app and server as well, interleaved
// with this one's, and printed side by side: DIR is "before", this checkout "after".
//
// Per query (five words, each in a fresh browser context, so the device cache and the HTTP cache
// are cold), at 4x CPU slowdown and slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)
// through the DevTools protocol:
//   enterToFirstRequestMs Enter until the app asks the server for the first character
//   enterToFirstChipMs   Enter until the first result chip has been drawn (the frame after it)
//   enterToSettledMs     Enter until the last of the eight searches has been applied and drawn
//   bytesPerQuery        bytes on the wire to and from the server from Enter to settled: the
//                        character lookups, the eight searches, the History save and the CORS
//                        preflights, headers included
//   jsBeforeResultGzipKB JavaScript (gzip -9 of each file) fetched from the start of the page
//                        until the first result chip, chunks fetched at the first key included
// Before Enter the bench taps the field and waits a second, as a user does who types the word.
// Scrolling: long tasks over 50 ms while the 多押 list of 天 is scrolled in 600 px wheel steps and
// pages in, up to 2,000 chips, at 4x CPU slowdown (no network throttling, so paging never
// stalls). Wheel steps are sent as input events from outside the page and chips are counted from
// the answers on the wire: the driver runs no script in the page while the tasks are recorded.
// Lighthouse 12 (mobile, simulated throttling) on the home screen and on a results page.
//
// Left out: a phone's GPU and memory, a real radio's variance, and the native shell (a Capacitor
// app loads its code from the device, not over the link).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { messageOf } from '@shenglvxia/contract';
import { chromiumPath } from '@shenglvxia/test-support/chromium';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { freePort, phone } from '../app/test/built_app.ts';
import { startServerProcess } from './support/server_process.ts';
import { median } from './support/statistics.ts';

const json = process.argv.includes('--json');
const againstArgument = process.argv.indexOf('--against');
const against = againstArgument === -1 ? undefined : resolve(process.argv[againstArgument + 1] ?? '');
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');

const progress = (line: string) => {
  if (!json) console.log(line);
  else console.error(line);
};

const wordsArgument = process.argv.indexOf('--words');
const WORDS =
  wordsArgument === -1
    ? ['天下', '光', '家', '明月', '春风']
    : (process.argv[wordsArgument + 1] ?? '').split(',');
const skipArgument = process.argv.indexOf('--skip');
const TRACE_SCROLL = process.argv.includes('--trace-scroll');
const TRACE_QUERY = process.argv.includes('--trace-query');
const SKIP = new Set(skipArgument === -1 ? [] : (process.argv[skipArgument + 1] ?? '').split(','));
const CHIP_TARGET = 2000;
const SCROLL_WORD = '天';
const RESULTS_WORD = '天下';
const CPU_SLOWDOWN = 4;
// Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const TARGETS = {
  enterToFirstChipMs: '≤ 500',
  enterToSettledMs: '≤ 1000',
  bytesPerQuery: '≤ 30 KB (with the server side)',
  jsBeforeResultGzipKB: '≤ 120',
  longTasksOver50ms: '0',
};

interface Variant {
  name: string;
  root: string;
}

interface Served {
  variant: Variant;
  appURL: string;
  serverURL: string;
  processes: number;
  close(): Promise<void>;
}

const round = (value: number) => Math.round(value);
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

// ---------------------------------------------------------------------------------------------
// Servers and apps

interface Announced {
  serverURL: string;
  clientKey: string;
  databaseURI: string;
  processes: number;
}

/** The full lexicon counts as loaded when this checkout's data folder holds a database. */
function fullLexiconDataDir(): string | undefined {
  const dataDir = resolve(process.env.SLX_DATA_DIR ?? join(repoRoot, '.data'));
  return existsSync(join(dataDir, 'postgres')) ? dataDir : undefined;
}

async function serve(variant: Variant, full: { dataDir?: string; databaseURI?: string } | undefined) {
  const args = ['--root', variant.root];
  if (full) {
    args.push('--full');
    if (full.dataDir) args.push('--data-dir', full.dataDir);
  }
  // The database's address holds its password: handed over in the environment, not the command line.
  const server = await startServerProcess<Announced>(join(here, 'support', 'app_server.ts'), args, {
    SLX_BENCH_DATABASE_URI: full?.databaseURI ?? '',
  });
  try {
    const builder = (await import(pathToFileURL(join(variant.root, 'app', 'test', 'built_app.ts')).href)) as {
      buildAndServe: (
        serverURL: string,
        env?: Record<string, string>,
      ) => Promise<{ url: string; close(): Promise<void> }>;
    };
    const app = await builder.buildAndServe(server.ready.serverURL, {
      VITE_PARSE_CLIENT_KEY: server.ready.clientKey,
    });
    return {
      served: {
        variant,
        appURL: app.url,
        serverURL: server.ready.serverURL,
        processes: server.ready.processes,
        close: async () => {
          await app.close();
          await server.stop();
        },
      } satisfies Served,
      databaseURI: server.ready.databaseURI,
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// One query on a throttled phone

interface BenchAnswer {
  url: string;
  method: string;
  start: number;
  /** When the frame after the app had read the answer's body began. */
  drawn: number | null;
}

interface BenchState {
  enter: number | null;
  /** -1 while the frame after the first chip is awaited. */
  firstChip: number | null;
  answers: BenchAnswer[];
}

/**
 * Installed before the app's own code: notes Enter, the first result chip, and each answer
 * drawn. Plain text, not a function: a compiled function may call helpers the page lacks.
 */
const INSTRUMENT = `(() => {
  const state = { enter: null, firstChip: null, answers: [] };
  window.slxBench = state;
  // The app applies an answer in the microtasks after its body is read; a task later it has
  // drawn, and the next frame shows it.
  const afterNextFrame = (note) => setTimeout(() => requestAnimationFrame(() => note(performance.now())), 0);
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && state.enter === null) state.enter = performance.now();
  }, true);
  new MutationObserver(() => {
    if (state.firstChip !== null || state.enter === null) return;
    if (document.querySelector('section.slx-page .slx-chip')) {
      state.firstChip = -1;
      afterNextFrame((time) => { state.firstChip = time; });
    }
  }).observe(document, { childList: true, subtree: true });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = { url, method: (init && init.method) || 'GET', start: performance.now(), drawn: null };
    state.answers.push(answer);
    const response = await original(input, init);
    const note = () => afterNextFrame((time) => { answer.drawn = time; });
    for (const reader of ['text', 'json']) {
      const read = response[reader].bind(response);
      Object.defineProperty(response, reader, {
        value: () => {
          const body = read();
          body.then(note, note);
          return body;
        },
      });
    }
    return response;
  };
})();`;

interface QueryFigures {
  enterToFirstRequestMs: number;
  enterToFirstChipMs: number;
  enterToSettledMs: number;
  searches: number;
  bytesPerQuery: number;
  requestsPerQuery: number;
  jsBeforeResultGzipKB: number;
  jsBeforeResultFiles: number;
}

/** Bytes on the wire per request, as the DevTools protocol counts them (headers included). */
function wireLog(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const done: { url: string; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => {
    done.push({ url: urls.get(event.requestId) ?? '', bytes: event.encodedDataLength });
  });
  return {
    mark: () => done.length,
    since: (mark: number, prefix: string) => done.slice(mark).filter((entry) => entry.url.startsWith(prefix)),
  };
}

const gzipSizes = new Map<string, number>();
async function gzipSizeOf(url: string): Promise<number> {
  let size = gzipSizes.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = gzipSync(body, { level: 9 }).length;
    gzipSizes.set(url, size);
  }
  return size;
}

interface QueryTimings {
  enter: number;
  firstChip: number;
  firstRequest: number;
  searches: number;
  settled: number;
}

/** A page of a fresh context on slow 4G at the CPU slowdown, with its wire log. */
async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, wire: wireLog(cdp) };
}

/** Opens the app and types the word the way a user does, up to (not including) Enter. */
async function typeWord(page: Page, served: Served, word: string): Promise<void> {
  await page.goto(served.appURL, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(() => document.getElementById('boot') === null, null, { timeout: 60_000 });
  // The start-up sequence (connection, today's new words) finishes before the user types.
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  const field = page.getByRole('searchbox', { name: '要押韵的字词' });
  await field.tap();
  await page.waitForTimeout(1000);
  await field.fill(word);
}

/**
 * Settled: at least the eight searches have been drawn, nothing asked after Enter is still
 * open, and nothing new has been asked for a moment (a search may ask twice).
 */
async function untilSettled(page: Page, served: Served, word: string): Promise<QueryTimings> {
  const timings = await page
    .waitForFunction(
      (serverURL) => {
        const state = (window as unknown as { slxBench: BenchState }).slxBench;
        const { enter, firstChip } = state;
        if (enter === null || firstChip === null || firstChip < 0) return null;
        const afterEnter = state.answers.filter(
          (answer) => answer.start >= enter && answer.url.startsWith(serverURL),
        );
        const searches = afterEnter.filter((answer) => {
          if (answer.method !== 'GET' || !answer.url.startsWith(`${serverURL}/classes/`)) return false;
          const where = new URL(answer.url).searchParams.get('where');
          if (!answer.url.startsWith(`${serverURL}/classes/Zi`) || where === null) return true;
          const constraints = Object.keys(JSON.parse(where) as object);
          return !(constraints.length === 1 && constraints[0] === 'hanZi');
        });
        if (searches.length < 8 || afterEnter.some((answer) => answer.drawn === null)) return null;
        const lastDrawn = Math.max(...afterEnter.map((answer) => answer.drawn as number));
        if (performance.now() - lastDrawn < 300) return null;
        return {
          enter,
          firstChip,
          firstRequest: Math.min(...afterEnter.map((answer) => answer.start)),
          searches: searches.length,
          settled: Math.max(...searches.map((answer) => answer.drawn as number)),
        };
      },
      served.serverURL,
      { timeout: 120_000, polling: 100 },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() =>
        JSON.stringify((window as unknown as { slxBench: unknown }).slxBench),
      );
      throw new Error(`the query of ${word} did not settle: ${String(error)}\n${state}`);
    });
  return (await timings.jsonValue()) as QueryTimings;
}

/** JavaScript files fetched before `before` (page time), and their gzip -9 size in bytes. */
async function scriptsBefore(page: Page, before: number): Promise<{ files: number; gzipBytes: number }> {
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < until)
        .map((entry) => entry.name),
    before,
  );
  const files = new Set(scripts);
  let gzipBytes = 0;
  for (const script of files) gzipBytes += await gzipSizeOf(script);
  return { files: files.size, gzipBytes };
}

async function oneQuery(context: BrowserContext, served: Served, word: string): Promise<QueryFigures> {
  const { page, cdp, wire } = await throttledPage(context);
  try {
    await typeWord(page, served, word);
    const mark = wire.mark();
    const trace = TRACE_QUERY ? await startTrace(cdp, 10) : undefined;
    if (TRACE_QUERY) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.keyboard.press('Enter');
    const { enter, firstChip, firstRequest, searches, settled } = await untilSettled(page, served, word);
    if (trace)
      progress(`  ${served.variant.name} ${word}, tasks over 10 ms:\n${await trace.longTaskBreakdown()}`);
    if (TRACE_QUERY) progress(selfTimes((await cdp.send('Profiler.stop')).profile));
    // Everything on the wire for this query: lookups, searches, History, preflights.
    const wireEntries = wire.since(mark, served.serverURL);
    const js = await scriptsBefore(page, firstChip);
    return {
      enterToFirstRequestMs: round(firstRequest - enter),
      enterToFirstChipMs: round(firstChip - enter),
      enterToSettledMs: round(settled - enter),
      searches,
      bytesPerQuery: wireEntries.reduce((sum, entry) => sum + entry.bytes, 0),
      requestsPerQuery: wireEntries.length,
      jsBeforeResultGzipKB: kb(js.gzipBytes),
      jsBeforeResultFiles: js.files,
    };
  } finally {
    await page.close();
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most time of their own in a CPU profile, as lines. */
function selfTimes(profile: CpuProfile): string {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples?.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0));
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([name, us]) => `    self ${Math.round(us / 1000)} ms  ${name}`)
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Scrolling

async function scrollLongTasks(context: BrowserContext, served: Served) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let chips = 0;
  let counting = false;
  page.on('response', (response) => {
    const url = response.url();
    if (!counting || !url.startsWith(`${served.serverURL}/classes/Ci`)) return;
    if (response.request().method() !== 'GET') return;
    response.json().then(
      (body: { results?: unknown[] }) => {
        chips += body.results?.length ?? 0;
      },
      () => undefined,
    );
  });
  try {
    counting = true;
    await page.goto(`${served.appURL}?word=${encodeURIComponent(SCROLL_WORD)}`);
    await page.waitForSelector('.slx-result-tabs', { timeout: 60_000 });
    await page.getByRole('tab', { name: '多押' }).click();
    await page.waitForSelector('section[aria-label="多押"] .slx-chip', { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const box = await page.locator('section[aria-label="多押"] .slx-chip-scroll').boundingBox();
    if (!box) throw new Error('the 多押 list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(box.height / 2, 300);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await page.evaluate(() => {
      const record = window as unknown as { slxLongTasks: number[] };
      record.slxLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.slxLongTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const trace = TRACE_SCROLL ? await startTrace(cdp) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let last = chips;
    let stalls = 0;
    while (chips < CHIP_TARGET && stalls < 8) {
      // Finger-sized wheel steps, the way a user flicks through the list.
      for (let step = 0; step < 6; step++) {
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: 600 });
        await new Promise((done) => setTimeout(done, 50));
      }
      await new Promise((done) => setTimeout(done, 250));
      stalls = chips === last ? stalls + 1 : 0;
      last = chips;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (trace) progress(await trace.longTaskBreakdown());
    const durations = await page.evaluate(
      () => (window as unknown as { slxLongTasks: number[] }).slxLongTasks,
    );
    return { chips, longTasks: durations.length, longest: round(Math.max(0, ...durations)) };
  } finally {
    await page.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * With --trace-scroll or --trace-query: what the page's tasks over `thresholdMs` were made of,
 * from a DevTools timeline trace.
 */
async function startTrace(cdp: CDPSession, thresholdMs = 50) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return {
    async longTaskBreakdown(): Promise<string> {
      const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.end');
      await complete;
      const mainThreads = new Set(
        events
          .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
          .map((event) => `${event.pid}:${event.tid}`),
      );
      const tasks = events.filter(
        (event) =>
          event.name === 'RunTask' &&
          (event.dur ?? 0) > thresholdMs * 1000 &&
          mainThreads.has(`${event.pid}:${event.tid}`),
      );
      const first = tasks[0]?.ts ?? 0;
      const lines = tasks.map((task) => {
        const inside = new Map<string, number>();
        for (const event of events) {
          if (event.tid !== task.tid || event.pid !== task.pid || event === task || event.ph !== 'X')
            continue;
          if (event.ts < task.ts || event.ts + (event.dur ?? 0) > task.ts + (task.dur ?? 0)) continue;
          inside.set(event.name, (inside.get(event.name) ?? 0) + (event.dur ?? 0));
        }
        const top = [...inside]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([name, dur]) => `${name} ${Math.round(dur / 1000)}`)
          .join(', ');
        return `    task at ${Math.round((task.ts - first) / 1000)} ms, ${Math.round((task.dur ?? 0) / 1000)} ms: ${top}`;
      });
      return lines.join('\n');
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

interface LongTaskItem {
  url: string;
  duration: number;
  startTime: number;
}

async function lighthouseMobile(url: string) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  });
  try {
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    const audits = result?.lhr.audits ?? {};
    const score = result?.lhr.categories.performance?.score;
    const metric = (id: string) => audits[id]?.displayValue ?? '?';
    // The longest main-thread tasks Lighthouse saw, with the script they are charged to.
    const tasks = ((audits['long-tasks']?.details as { items?: LongTaskItem[] } | undefined)?.items ?? [])
      .slice(0, 4)
      .map(
        (task) =>
          `${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms (${task.url.split('/').pop()})`,
      )
      .join('; ');
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      detail: `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}; long tasks: ${tasks || 'none'}`,
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------

type Figures = Record<string, Record<string, number | string | null>>;

/** This checkout, and with --against the other one before it. */
function chosenVariants(): Variant[] {
  if (!against) return [{ name: 'this', root: repoRoot }];
  if (!existsSync(join(against, 'app', 'test', 'built_app.ts'))) {
    throw new Error(`${against} is no checkout of this repository with app/test/built_app.ts`);
  }
  return [
    { name: 'before', root: against },
    { name: 'after', root: repoRoot },
  ];
}

/** Starts each variant's server and app into `servedList`, which the caller closes even on failure. */
async function serveAll(variants: Variant[], dataDir: string | undefined, servedList: Served[]) {
  // This checkout's server owns the full lexicon's database; another checkout's server shares it.
  let databaseURI: string | undefined;
  for (const variant of [...variants].reverse()) {
    progress(`starting ${variant.name}'s server and building its app (${variant.root})…`);
    const full = dataDir ? (databaseURI ? { databaseURI } : { dataDir }) : undefined;
    const started = await serve(variant, full);
    databaseURI ??= started.databaseURI;
    servedList.unshift(started.served);
    progress(
      `  ${variant.name}: ${started.served.processes} Parse Server process(es), app at ${started.served.appURL}`,
    );
  }
}

/** The median figures of the words, the variants interleaved word by word. */
async function measureQueries(browser: Browser, servedList: Served[], figures: Figures): Promise<void> {
  // One warm-up query per variant, so the first measured one does not pay for the server's start.
  for (const served of servedList) {
    const { context } = await phone(browser);
    await oneQuery(context, served, WORDS[0] as string).catch((error: unknown) =>
      progress(`  ${served.variant.name} warm-up query failed: ${messageOf(error)}`),
    );
    await context.close();
  }
  const perWord = new Map<string, QueryFigures[]>(servedList.map((served) => [served.variant.name, []]));
  for (const word of WORDS) {
    for (const served of servedList) {
      const { context } = await phone(browser);
      try {
        const result = await oneQuery(context, served, word);
        perWord.get(served.variant.name)?.push(result);
        progress(
          `  ${served.variant.name} ${word}: first request ${result.enterToFirstRequestMs} ms, first chip ${result.enterToFirstChipMs} ms, settled ${result.enterToSettledMs} ms (${result.searches} searches), ${kb(result.bytesPerQuery)} KB in ${result.requestsPerQuery} requests, JS before the result ${result.jsBeforeResultGzipKB} KB gzip in ${result.jsBeforeResultFiles} files`,
        );
      } finally {
        await context.close();
      }
    }
  }
  for (const served of servedList) {
    const results = perWord.get(served.variant.name) ?? [];
    const pick = (key: keyof QueryFigures) => median(results.map((result) => result[key]));
    figures[served.variant.name] = {
      enterToFirstRequestMs: pick('enterToFirstRequestMs'),
      enterToFirstChipMs: pick('enterToFirstChipMs'),
      enterToSettledMs: pick('enterToSettledMs'),
      bytesPerQuery: pick('bytesPerQuery'),
      requestsPerQuery: pick('requestsPerQuery'),
      jsBeforeResultGzipKB: Math.max(...results.map((result) => result.jsBeforeResultGzipKB)),
    };
  }
}

async function measureScrolling(browser: Browser, servedList: Served[], figures: Figures): Promise<void> {
  progress(`scrolling the 多押 list of ${SCROLL_WORD} at ${CPU_SLOWDOWN}x CPU slowdown…`);
  for (const served of servedList) {
    const { context } = await phone(browser);
    try {
      const scroll = await scrollLongTasks(context, served);
      Object.assign(figures[served.variant.name] ?? {}, {
        chipsScrolled: scroll.chips,
        longTasksOver50ms: scroll.longTasks,
        longestTaskMs: scroll.longest,
      });
      progress(
        `  ${served.variant.name}: ${scroll.chips} chips, ${scroll.longTasks} long tasks, longest ${scroll.longest} ms`,
      );
    } finally {
      await context.close();
    }
  }
}

async function measureLighthouse(servedList: Served[], figures: Figures): Promise<void> {
  progress('running Lighthouse (mobile) on the home screen and on a results page…');
  for (const served of servedList) {
    const home = await lighthouseMobile(served.appURL);
    const results = await lighthouseMobile(`${served.appURL}?word=${encodeURIComponent(RESULTS_WORD)}`);
    Object.assign(figures[served.variant.name] ?? {}, {
      lighthouseHome: home.score,
      lighthouseResults: results.score,
    });
    progress(`  ${served.variant.name} home: ${home.score} (${home.detail})`);
    progress(`  ${served.variant.name} results of ${RESULTS_WORD}: ${results.score} (${results.detail})`);
  }
}

function printFigures(lexicon: string, figures: Figures): void {
  const names = Object.keys(figures);
  const rows = Object.keys(figures[names[0] ?? ''] ?? {});
  progress('');
  progress(`figure${' '.repeat(22)}${names.map((name) => name.padStart(10)).join('')}   target`);
  for (const row of rows) {
    const cells = names.map((name) => String(figures[name]?.[row] ?? '').padStart(10)).join('');
    progress(`${row.padEnd(28)}${cells}   ${TARGETS[row as keyof typeof TARGETS] ?? ''}`);
  }
  console.log(JSON.stringify({ lexicon, ...figures }));
}

async function main(): Promise<void> {
  const variants = chosenVariants();
  const dataDir = fullLexiconDataDir();
  const lexicon = dataDir ? 'full' : 'sample';
  progress(
    `lexicon: ${lexicon}${dataDir ? ` (${dataDir})` : ' (no database in the data folder: run npm start once)'}`,
  );
  const servedList: Served[] = [];
  const figures: Figures = {};
  try {
    await serveAll(variants, dataDir, servedList);
    const { browser } = await phone();
    try {
      await measureQueries(browser, servedList, figures);
      if (!SKIP.has('scroll')) await measureScrolling(browser, servedList, figures);
    } finally {
      await browser.close();
    }
    if (!SKIP.has('lighthouse')) await measureLighthouse(servedList, figures);
  } finally {
    for (const served of servedList) await served.close();
  }
  printFigures(lexicon, figures);
}

await main();
