// The app's loading and scrolling figures: `npm run bench -- app [--json]`.
//   firstLoadJsGzipKB   JavaScript (gzip) fetched before the first screen is interactive
//   lighthouseMobile    Lighthouse 12 mobile performance score of the built app served locally
//   longTasksOver50ms   long tasks while a result list is scrolled and pages in, up to 2,000 chips
//                       (phone-like: CPU slowed down 4x, as Lighthouse's mobile preset does)
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { buildAndServe, chromiumPath, freePort, phone, startSampleServer } from '../app/test/built_app.ts';

const json = process.argv.includes('--json');
const progress = (line: string) => {
  if (!json) console.log(line);
  else console.error(line);
};

const CHIP_TARGET = 2000;
const QUERY_WORD = '天';

async function firstLoadJsGzipKB(page: Page, url: string): Promise<{ kb: number; files: number }> {
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.set(response.url(), gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // A response without a body (a redirect) carries no code.
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  // The first screen is interactive once its handlers are attached: the boot paint is gone.
  await page.waitForFunction(() => document.getElementById('boot') === null);
  await page.waitForTimeout(1500);
  const bytes = [...scripts.values()].reduce((sum, size) => sum + size, 0);
  return { kb: Math.round((bytes / 1024) * 10) / 10, files: scripts.size };
}

async function lighthouseMobile(url: string): Promise<number | null> {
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
    const score = result?.lhr.categories.performance?.score;
    if (result) {
      const audits = result.lhr.audits;
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        progress(`  lighthouse ${id}: ${audits[id]?.displayValue ?? '?'}`);
      }
    }
    return typeof score === 'number' ? Math.round(score * 100) : null;
  } finally {
    await browser.close();
  }
}

async function scrollLongTasks(page: Page, url: string, cpuSlowdown: number) {
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${url}?word=${encodeURIComponent(QUERY_WORD)}`);
  await page.waitForSelector('.slx-result-tabs', { timeout: 60_000 });
  await page.getByRole('tab', { name: '多押' }).click();
  await page.waitForSelector('section[aria-label="多押"] .slx-chip', { timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const record = window as unknown as { slxLongTasks: number[] };
    record.slxLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.slxLongTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const chips = () => page.locator('section[aria-label="多押"] .slx-chip').count();
  let count = await chips();
  let stalls = 0;
  const list = page.locator('section[aria-label="多押"] .slx-chip-scroll');
  await list.hover();
  while (count < CHIP_TARGET && stalls < 8) {
    // Finger-sized wheel steps, the way a user flicks through the list.
    for (let step = 0; step < 6; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(250);
    const now = await chips();
    stalls = now === count ? stalls + 1 : 0;
    count = now;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const durations = await page.evaluate(() => (window as unknown as { slxLongTasks: number[] }).slxLongTasks);
  return { chips: count, longTasks: durations.length, longest: Math.round(Math.max(0, ...durations)) };
}

progress('starting the sample server…');
const server = await startSampleServer();
progress('building and serving the app…');
const app = await buildAndServe(server.serverURL);
const figures: Record<string, number | string | null> = {};
try {
  const { browser, context } = await phone();
  try {
    const load = await firstLoadJsGzipKB(await context.newPage(), app.url);
    figures.firstLoadJsGzipKB = load.kb;
    progress(`first load: ${load.kb} KB gzip in ${load.files} script(s)`);
    const scroll = await scrollLongTasks(await context.newPage(), app.url, 4);
    figures.longTasksOver50ms = scroll.longTasks;
    figures.longestTaskMs = scroll.longest;
    figures.chipsScrolled = scroll.chips;
    progress(
      `scrolling to ${scroll.chips} chips at 4x CPU slowdown: ${scroll.longTasks} long tasks, longest ${scroll.longest} ms`,
    );
    const fast = await scrollLongTasks(await context.newPage(), app.url, 1);
    figures.longTasksOver50msUnthrottled = fast.longTasks;
    progress(`the same without slowdown: ${fast.longTasks} long tasks, longest ${fast.longest} ms`);
  } finally {
    await browser.close();
  }
  progress('running lighthouse (mobile)…');
  figures.lighthouseMobile = await lighthouseMobile(app.url);
  progress(`lighthouse mobile performance: ${figures.lighthouseMobile}`);
} finally {
  await app.close();
  await server.stop();
}
console.log(JSON.stringify(figures));
