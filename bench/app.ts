// The app as a phone on a real link sees it:
//   npm run bench -- app [--json] [--against DIR] [--words 天下,光] [--profiles 150,300]
//                        [--skip scroll,lighthouse,https] [--trace-query] [--trace-scroll]
//                        [--timeline]   (when each API request left, was answered and drawn)
//
// On the full lexicon when `npm start` has loaded one into this checkout's data folder, else on
// the sample. Each checkout's app is served as that checkout serves it (support/app_variants.ts):
// this one's server serves the app and its API on one origin, the app built as `npm start`
// builds it. With `--against DIR` (another checkout with its dependencies installed) DIR is
// measured too, interleaved word by word, and printed beside: DIR is "before", this checkout
// "after". With nginx installed (apt-get install nginx) this checkout is measured behind
// docs/nginx.conf as well, HTTPS with HTTP/2 ("after https").
//
// The link is emulated below HTTP (support/phone_link.ts): every byte between the browser and
// the servers (the app's files, CORS preflights and TLS included) goes through a TCP relay that
// delays each segment by half the round trip, charges each new connection a round trip, and
// shares each direction's bandwidth among all connections. Profiles: 150 ms, 1.6 Mbit/s down,
// 750 kbit/s up (Lighthouse's slow 4G), and 300 ms, 400 kbit/s. The CPU is slowed 4x through
// the DevTools protocol; its network throttling is not used (it does not delay preflights).
//
// Per query (five words, each in a fresh browser context, so the device cache and the HTTP cache
// are cold), the median of the words:
//   usableMs             navigation until the live input bar has replaced the painted first
//                        screen (the frame after): a tap focuses the field and typing works
//   enterToFirstRequestMs Enter until the app asks the server for the first character
//   enterToFirstChipMs   Enter until the first result chip has been drawn (the frame after it)
//   enterToSettledMs     Enter until the last of the eight searches has been applied and drawn
//   requestsPerQuery     requests to the API from Enter to settled, preflights not counted
//   preflightsPerQuery   CORS preflights from Enter to settled
//   connectionsPerQuery  connections the browser opened over the link from Enter to settled
//   bytesPerQuery        bytes over the link both ways from Enter to settled (TCP payload: HTTP
//                        headers, TLS and any app file fetched at Enter included)
//   jsBeforeResultGzipKB JavaScript (gzip -9 of each file) fetched from the start of the page
//                        until the first result chip, chunks fetched at the first key included
// Before Enter the bench taps the field and waits a second, as a user does who types the word.
// Scrolling: long tasks over 50 ms while the 多押 list of 天 is scrolled in 600 px wheel steps and
// pages in, up to 2,000 chips, at 4x CPU slowdown (the link then carries bytes at once, so paging
// never stalls). Wheel steps are sent as input events from outside the page and chips are counted
// from the answers on the wire: the driver runs no script in the page while the tasks are recorded.
// Lighthouse 12 (mobile, simulated throttling) on the home screen and on a results page.
//
// Left out: a phone's GPU and memory, a real radio's variance, loss and wake-up, TCP's slow start
// (a new connection sends at the link's full rate at once), and the native shell (a Capacitor app
// loads its code from the device, not over the link).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { freePort, phone } from '@shenglvxia/app/built-app';
import { messageOf } from '@shenglvxia/contract';
import { chromiumPath } from '@shenglvxia/test-support/chromium';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { type FullLexicon, type Served, Stage, servesTheApp, type Variant } from './support/app_variants.ts';
import { httpsFrontAvailable } from './support/https_front.ts';
import { LINK_PROFILES, type LinkProfile, type PhoneLink, phoneLink } from './support/phone_link.ts';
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
const TIMELINE = process.argv.includes('--timeline');
const SKIP = new Set(skipArgument === -1 ? [] : (process.argv[skipArgument + 1] ?? '').split(','));
const CHIP_TARGET = 2000;
const SCROLL_WORD = '天';
const RESULTS_WORD = '天下';
const CPU_SLOWDOWN = 4;
const profilesArgument = process.argv.indexOf('--profiles');
const PROFILES: readonly LinkProfile[] =
  profilesArgument === -1
    ? LINK_PROFILES
    : (process.argv[profilesArgument + 1] ?? '').split(',').map((ms) => {
        const profile = LINK_PROFILES.find((candidate) => candidate.roundTripMs === Number(ms));
        if (!profile) throw new Error(`--profiles: no link profile of ${ms} ms round trip`);
        return profile;
      });
/** The targets under each link profile (by its round trip), and of the device figures. */
const TARGETS: Record<string, Record<string, string>> = {
  '150': {
    usableMs: '≤ 1500',
    enterToFirstChipMs: '≤ 500',
    enterToSettledMs: '≤ 800',
    preflightsPerQuery: '0',
    jsBeforeResultGzipKB: '≤ 120',
  },
  '300': { enterToFirstChipMs: '≤ 1000', enterToSettledMs: '≤ 1600', preflightsPerQuery: '0' },
  device: { longTasksOver50ms: '0', lighthouseHome: '≥ 95', lighthouseResults: '≥ 95' },
};

const round = (value: number) => Math.round(value);
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

// ---------------------------------------------------------------------------------------------
// Servers and apps

/** The full lexicon counts as loaded when this checkout's data folder holds a database. */
function fullLexiconDataDir(): string | undefined {
  const dataDir = resolve(process.env.SLX_DATA_DIR ?? join(repoRoot, '.data'));
  return existsSync(join(dataDir, 'postgres')) ? dataDir : undefined;
}

// ---------------------------------------------------------------------------------------------
// One query on a throttled phone

interface BenchAnswer {
  url: string;
  method: string;
  start: number;
  /** When the frame after the app had read the answer's body began. */
  drawn: number | null;
  /** Why the request got no answer at all. */
  failed?: string;
}

interface BenchState {
  /** When the live input bar had replaced the painted first screen (the frame after). */
  usable: number | null;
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
  const state = { usable: null, enter: null, firstChip: null, answers: [] };
  window.slxBench = state;
  // The app applies an answer in the microtasks after its body is read; a task later it has
  // drawn, and the next frame shows it.
  const afterNextFrame = (note) => setTimeout(() => requestAnimationFrame(() => note(performance.now())), 0);
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && state.enter === null) state.enter = performance.now();
  }, true);
  new MutationObserver(() => {
    if (state.usable === null && !document.getElementById('boot') && document.querySelector('#root input[type=search]')) {
      state.usable = -1;
      afterNextFrame((time) => { state.usable = time; });
    }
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
    let response;
    try {
      response = await original(input, init);
    } catch (error) {
      answer.failed = String(error);
      throw error;
    }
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
  usableMs: number;
  enterToFirstRequestMs: number;
  enterToFirstChipMs: number;
  enterToSettledMs: number;
  searches: number;
  requestsPerQuery: number;
  preflightsPerQuery: number;
  connectionsPerQuery: number;
  bytesPerQuery: number;
  jsBeforeResultGzipKB: number;
  jsBeforeResultFiles: number;
}

/** Every request the page sent, preflights included, as the DevTools protocol reports them. */
function requestLog(cdp: CDPSession) {
  const sent: { url: string; preflight: boolean }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    sent.push({
      url: event.request.url,
      preflight: event.request.method === 'OPTIONS' || event.type === 'Preflight',
    });
  });
  return {
    mark: () => sent.length,
    since: (mark: number, prefix: string) => sent.slice(mark).filter((entry) => entry.url.startsWith(prefix)),
  };
}

/** What the link has carried: its bytes both ways and the connections opened. */
function linkMark(link: PhoneLink) {
  const { up, down } = link.bytes();
  return { bytes: up + down, connections: link.connections() };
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

/** A page of a fresh context at the CPU slowdown (the link is the emulated one), with its request log. */
async function slowedPage(context: BrowserContext) {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, requests: requestLog(cdp) };
}

/**
 * Opens the app and types the word the way a user does, up to (not including) Enter; completes
 * with the time from navigation until the first screen was usable.
 */
async function typeWord(page: Page, served: Served, word: string): Promise<number> {
  await page.goto(served.appURL, { waitUntil: 'load', timeout: 120_000 });
  const usable = await page.waitForFunction(
    () => {
      const at = (window as unknown as { slxBench: BenchState }).slxBench.usable;
      return at !== null && at >= 0 ? at : null;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  // The start-up sequence (connection, today's new words) finishes before the user types.
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  const field = page.getByRole('searchbox', { name: '要押韵的字词' });
  await field.tap();
  await page.waitForTimeout(1000);
  await field.fill(word);
  return (await usable.jsonValue()) as number;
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
        const failed = afterEnter.filter((answer) => answer.failed !== undefined);
        if (failed.length > 0) return { failed: failed.map((answer) => `${answer.url}: ${answer.failed}`) };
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
  const outcome = (await timings.jsonValue()) as QueryTimings | { failed: string[] };
  if ('failed' in outcome) throw new Error(`requests of ${word} got no answer: ${outcome.failed.join('; ')}`);
  return outcome;
}

/** JavaScript files fetched before `before` (page time), and their gzip -9 size in bytes. */
async function scriptsBefore(
  page: Page,
  before: number,
  direct: (url: string) => string,
): Promise<{ files: number; gzipBytes: number }> {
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
  for (const script of files) gzipBytes += await gzipSizeOf(direct(script));
  return { files: files.size, gzipBytes };
}

async function oneQuery(
  context: BrowserContext,
  served: Served,
  link: PhoneLink,
  word: string,
): Promise<QueryFigures> {
  const { page, cdp, requests } = await slowedPage(context);
  try {
    const usable = await typeWord(page, served, word);
    const mark = requests.mark();
    const trace = TRACE_QUERY ? await startTrace(cdp, 10) : undefined;
    if (TRACE_QUERY) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const carried = linkMark(link);
    await page.keyboard.press('Enter');
    const { enter, firstChip, firstRequest, searches, settled } = await untilSettled(page, served, word);
    const carriedSince = linkMark(link);
    if (trace) progress(`  ${served.label} ${word}, tasks over 10 ms:\n${await trace.longTaskBreakdown()}`);
    if (TRACE_QUERY) progress(selfTimes((await cdp.send('Profiler.stop')).profile));
    // Everything asked of the API for this query: lookups, searches, History, preflights.
    const asked = requests.since(mark, served.serverURL);
    if (TIMELINE) progress(await timeline(page, served, enter, firstChip));
    const js = await scriptsBefore(page, firstChip, served.direct);
    return {
      usableMs: round(usable),
      enterToFirstRequestMs: round(firstRequest - enter),
      enterToFirstChipMs: round(firstChip - enter),
      enterToSettledMs: round(settled - enter),
      searches,
      requestsPerQuery: asked.filter((request) => !request.preflight).length,
      preflightsPerQuery: asked.filter((request) => request.preflight).length,
      connectionsPerQuery: carriedSince.connections - carried.connections,
      bytesPerQuery: carriedSince.bytes - carried.bytes,
      jsBeforeResultGzipKB: kb(js.gzipBytes),
      jsBeforeResultFiles: js.files,
    };
  } finally {
    await page.close();
  }
}

/** With --timeline: each API request of the query, in ms after Enter, from the page's resource timing. */
async function timeline(page: Page, served: Served, enter: number, firstChip: number): Promise<string> {
  const entries = await page.evaluate(
    ({ prefix, since }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.startsWith(prefix) && entry.startTime >= since)
        .map((entry) => ({
          name: entry.name.slice(prefix.length).split('?')[0] ?? '',
          where: new URL(entry.name).searchParams.get('where') ?? '',
          start: entry.startTime,
          sent: entry.requestStart,
          firstByte: entry.responseStart,
          end: entry.responseEnd,
          bytes: entry.encodedBodySize,
        })),
    { prefix: served.serverURL, since: enter },
  );
  const ms = (time: number) => String(Math.round(time - enter)).padStart(5);
  const lines = entries.map((entry) => {
    const lookup = /"hanZi"/.test(entry.where) && !/\$inQuery/.test(entry.where) ? ' (lookup)' : '';
    return `    ${`${entry.name}${lookup}`.padEnd(28)} asked${ms(entry.start)} sent${ms(entry.sent)} first byte${ms(entry.firstByte)} done${ms(entry.end)}  ${entry.bytes} B`;
  });
  return [...lines, `    first chip drawn${ms(firstChip)}`].join('\n');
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

async function lighthouseMobile(url: string, browserArgs: readonly string[]) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', ...browserArgs],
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

/** Figures by section (a link profile's round trip, or "device"), then by variant. */
type Figures = Record<string, Record<string, Record<string, number | string | null>>>;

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

/** Starts each variant's server and app on the stage, which the caller closes even on failure. */
async function serveAll(variants: Variant[], dataDir: string | undefined, stage: Stage): Promise<void> {
  // This checkout's server owns the full lexicon's database; another checkout's server shares it.
  let databaseURI: string | undefined;
  let oneOrigin = 0;
  for (const variant of [...variants].reverse()) {
    progress(`starting ${variant.name}'s server and building its app (${variant.root})…`);
    const full: FullLexicon | undefined = dataDir ? (databaseURI ? { databaseURI } : { dataDir }) : undefined;
    if (servesTheApp(variant.root)) {
      // Each one-origin variant on a loopback host of its own, all at the standard port.
      const started = await stage.serveOneOrigin(variant, full, `127.0.0.${++oneOrigin}`);
      databaseURI ??= started.databaseURI;
      if (oneOrigin === 1 && !SKIP.has('https')) {
        if (httpsFrontAvailable())
          await stage.serveBehindHttpsFront(started.served, started.serverPort, repoRoot);
        else
          progress('  nginx or openssl is not installed: no HTTPS + HTTP/2 variant (apt-get install nginx)');
      }
    } else {
      const started = await stage.serveTwoOrigins(variant, full);
      databaseURI ??= started.databaseURI;
    }
  }
  // Columns in the order before, after, after https.
  stage.served.sort((a, b) => variants.indexOf(a.variant) - variants.indexOf(b.variant));
  for (const served of stage.served) {
    progress(
      `  ${served.label}: ${served.layout}, ${served.processes} Parse Server process(es), app at ${served.appURL}`,
    );
  }
}

const phoneOf = (browser: Browser) => phone(browser, { ignoreHTTPSErrors: true });

/** The median figures of the words on one link profile, the variants interleaved word by word. */
async function measureQueries(
  browser: Browser,
  stage: Stage,
  link: PhoneLink,
  warmUp: boolean,
): Promise<Record<string, Record<string, number>>> {
  // One warm-up query per variant, so the first measured one does not pay for the server's start.
  for (const served of warmUp ? stage.served : []) {
    const { context } = await phoneOf(browser);
    await oneQuery(context, served, link, WORDS[0] as string).catch((error: unknown) =>
      progress(`  ${served.label} warm-up query failed: ${messageOf(error)}`),
    );
    await context.close();
  }
  const perWord = new Map<string, QueryFigures[]>(stage.served.map((served) => [served.label, []]));
  for (const word of WORDS) {
    for (const served of stage.served) {
      const { context } = await phoneOf(browser);
      try {
        const result = await oneQuery(context, served, link, word).catch((error: unknown) => {
          // Reported and left out of the medians, rather than ending a run of many minutes.
          progress(`  ${served.label} ${word}: FAILED, left out: ${messageOf(error).slice(0, 600)}`);
          return undefined;
        });
        if (!result) continue;
        perWord.get(served.label)?.push(result);
        progress(
          `  ${served.label} ${word}: usable ${result.usableMs} ms, first request ${result.enterToFirstRequestMs} ms, first chip ${result.enterToFirstChipMs} ms, settled ${result.enterToSettledMs} ms (${result.searches} searches), ${result.requestsPerQuery} requests + ${result.preflightsPerQuery} preflights on ${result.connectionsPerQuery} new connections, ${kb(result.bytesPerQuery)} KB, JS before the result ${result.jsBeforeResultGzipKB} KB gzip in ${result.jsBeforeResultFiles} files`,
        );
      } finally {
        await context.close();
      }
    }
  }
  const figures: Record<string, Record<string, number>> = {};
  for (const served of stage.served) {
    const results = perWord.get(served.label) ?? [];
    const pick = (key: keyof QueryFigures) => median(results.map((result) => result[key]));
    figures[served.label] = {
      wordsMeasured: results.length,
      usableMs: pick('usableMs'),
      enterToFirstRequestMs: pick('enterToFirstRequestMs'),
      enterToFirstChipMs: pick('enterToFirstChipMs'),
      enterToSettledMs: pick('enterToSettledMs'),
      requestsPerQuery: pick('requestsPerQuery'),
      preflightsPerQuery: pick('preflightsPerQuery'),
      connectionsPerQuery: pick('connectionsPerQuery'),
      bytesPerQuery: pick('bytesPerQuery'),
      jsBeforeResultGzipKB: Math.max(...results.map((result) => result.jsBeforeResultGzipKB)),
    };
  }
  return figures;
}

/** The device figures of one variant, made on first use. */
function deviceFigures(figures: Figures, served: Served): Record<string, number | string | null> {
  const device = figures.device ?? {};
  figures.device = device;
  const own = device[served.label] ?? {};
  device[served.label] = own;
  return own;
}

/** Scrolling and Lighthouse measure the device, not the link: the HTTPS front adds nothing to them. */
const onDevice = (stage: Stage) =>
  stage.served.filter((served) => served.layout !== 'one origin, HTTPS + HTTP/2 (nginx)');

async function measureScrolling(browser: Browser, stage: Stage, figures: Figures): Promise<void> {
  progress(`scrolling the 多押 list of ${SCROLL_WORD} at ${CPU_SLOWDOWN}x CPU slowdown…`);
  for (const served of onDevice(stage)) {
    const { context } = await phoneOf(browser);
    try {
      const scroll = await scrollLongTasks(context, served);
      Object.assign(deviceFigures(figures, served), {
        chipsScrolled: scroll.chips,
        longTasksOver50ms: scroll.longTasks,
        longestTaskMs: scroll.longest,
      });
      progress(
        `  ${served.label}: ${scroll.chips} chips, ${scroll.longTasks} long tasks, longest ${scroll.longest} ms`,
      );
    } finally {
      await context.close();
    }
  }
}

async function measureLighthouse(stage: Stage, figures: Figures): Promise<void> {
  progress('running Lighthouse (mobile) on the home screen and on a results page…');
  for (const served of onDevice(stage)) {
    const home = await lighthouseMobile(served.appURL, stage.browserArgs());
    const results = await lighthouseMobile(
      `${served.appURL}?word=${encodeURIComponent(RESULTS_WORD)}`,
      stage.browserArgs(),
    );
    Object.assign(deviceFigures(figures, served), {
      lighthouseHome: home.score,
      lighthouseResults: results.score,
    });
    progress(`  ${served.label} home: ${home.score} (${home.detail})`);
    progress(`  ${served.label} results of ${RESULTS_WORD}: ${results.score} (${results.detail})`);
  }
}

function printFigures(lexicon: string, figures: Figures): void {
  for (const [section, byVariant] of Object.entries(figures)) {
    const names = Object.keys(byVariant);
    if (names.length === 0) continue;
    const profile = LINK_PROFILES.find((candidate) => String(candidate.roundTripMs) === section);
    progress('');
    progress(profile ? `link: ${profile.name}, ${CPU_SLOWDOWN}x CPU` : `device, ${CPU_SLOWDOWN}x CPU`);
    progress(`figure${' '.repeat(22)}${names.map((name) => name.padStart(13)).join('')}   target`);
    const rows = [...new Set(names.flatMap((name) => Object.keys(byVariant[name] ?? {})))];
    for (const row of rows) {
      const cells = names.map((name) => String(byVariant[name]?.[row] ?? '').padStart(13)).join('');
      progress(`${row.padEnd(28)}${cells}   ${TARGETS[section]?.[row] ?? ''}`);
    }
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
  const link = phoneLink();
  const stage = new Stage(link);
  const figures: Figures = { device: {} };
  try {
    await serveAll(variants, dataDir, stage);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: stage.browserArgs() });
    try {
      for (const [index, profile] of PROFILES.entries()) {
        progress(`queries on the link ${profile.name}, ${CPU_SLOWDOWN}x CPU…`);
        link.use(profile);
        figures[String(profile.roundTripMs)] = await measureQueries(browser, stage, link, index === 0);
      }
      link.use(undefined);
      if (!SKIP.has('scroll')) await measureScrolling(browser, stage, figures);
    } finally {
      await browser.close();
    }
    if (!SKIP.has('lighthouse')) await measureLighthouse(stage, figures);
  } finally {
    await stage.close();
    await link.close();
  }
  printFigures(lexicon, figures);
}

await main();
