// Screenshots of every screen at a 390x844 phone viewport, over the sample server.
// Run: npx tsx test/take_screenshots.ts [out-folder]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSampleServer } from '@shenglvxia/test-support';
import type { Page } from 'playwright-core';
import { buildAndServe, freePort, phone } from './built_app.ts';

const out = process.argv[2] ?? '/tmp/slx-screens';
mkdirSync(out, { recursive: true });

const server = await startSampleServer();
// The encyclopedia points at the served app itself, a host that may be framed, as no outside
// site is reachable here.
const port = await freePort();
/**
 * The port is picked before the build because the encyclopedia address containing it is compiled
 * into the app; the app must then be served on that same port.
 */
const app = await buildAndServe(
  server.serverURL,
  {
    VITE_FRAMEABLE_HOSTS: '127.0.0.1',
    VITE_BAIKE_URL: `http://127.0.0.1:${port}/manifest.webmanifest?word=`,
    VITE_APP_VERSION: '1.0.0',
    VITE_WEBSITE_URL: 'https://example.org/',
  },
  port,
);
const { browser, context } = await phone();
const page = await context.newPage();
// Uncaught errors in the page are only logged, and the run goes on to the next screen.
page.on('pageerror', (error) => console.log('page error:', error.message));

const settle = (ms = 700) => page.waitForTimeout(ms);
/**
 * Adds its own 450 ms to any wait before it: after `settle(1500)` the picture is taken about 1,950
 * ms later.
 */
async function shot(name: string) {
  await settle(450);
  await page.screenshot({ path: join(out, `${name}.png`) });
  console.log('wrote', name);
}
/**
 * Pages are stacked in the DOM, and a covered page may have a back button of its own. Limiting the
 * search to the last page keeps the match to one button, as Playwright refuses to click an
 * ambiguous one.
 */
const back = async () => {
  await page.locator('.slx-stack-page:last-child').getByRole('button', { name: '返回' }).click();
  await settle();
};
const top = (p: Page) => p.locator('.slx-stack-page:last-child');

try {
  await page.goto(app.url);
  await settle(1500);
  await shot('01-home-empty');

  await page.getByRole('searchbox', { name: '要押韵的字词' }).fill('abc');
  await page.getByRole('button', { name: '查询' }).click();
  await shot('02-toast-refused');

  // The backend answers slowly for a moment, so the loading overlay can be seen.
  let slow = true;
  // The handler reads `slow` as each request arrives. Once it is false, new requests pass at once,
  // while those already held still wait out their 2,500 ms.
  await page.route(`${server.serverURL}/**`, async (route) => {
    if (slow) await new Promise((resolve) => setTimeout(resolve, 2500));
    // A held request may have been dropped by the page in the meantime; failing to continue it
    // must not end the run.
    await route.continue().catch(() => {});
  });
  await page.getByRole('searchbox', { name: '要押韵的字词' }).fill('天空');
  await page.keyboard.press('Enter');
  // 900 ms after Enter falls well inside the 2,500 ms hold, so the answers are still outstanding
  // when the picture is taken.
  await page.waitForTimeout(900);
  await page.screenshot({ path: join(out, '03-loading.png') });
  slow = false;
  await page.waitForFunction(() => document.querySelector('.slx-result-tabs') !== null, null, {
    timeout: 30_000,
  });
  await settle(2000);
  await shot('04-results-danya');
  await page.getByRole('tab', { name: '多押' }).click();
  await shot('05-results-duoya');
  await page.getByRole('tab', { name: '唐诗' }).click();
  await shot('06-results-tangshi');
  // A chip's word is a `button` only when it can be pressed, otherwise a `span`; the selector
  // therefore finds the first chip that opens something.
  await top(page).locator('section[aria-label="唐诗"] button.slx-chip-word').first().click();
  await page.waitForFunction(() => document.querySelector('.slx-work') !== null, null, { timeout: 30_000 });
  await shot('07-detail-tangshi');
  await back();
  await page.getByRole('tab', { name: '单押' }).click();
  await settle();
  // Marks the first and third chips (`nth` counts from 0), so that the marked tab and the later
  // page of marked words have something to show.
  await top(page).locator('section[aria-label="单押"] .slx-chip-mark').first().click();
  await top(page).locator('section[aria-label="单押"] .slx-chip-mark').nth(2).click();
  await top(page).locator('section[aria-label="单押"] button.slx-chip-word').first().click();
  await settle(1500);
  await shot('08-detail-zuci');
  await back();
  await page.getByRole('tab', { name: '◉ 标记' }).click();
  await shot('09-results-marked');
  await page.getByRole('button', { name: '清除' }).first().click();
  await shot('10-home-history');

  await page.getByRole('tab', { name: '设置' }).click();
  await shot('11-tab-setting');
  await page.getByRole('radio', { name: '粤语' }).click();
  await shot('12-tab-setting-cantonese');
  // Switches back so that the second query further down runs with the same setting as the first.
  await page.getByRole('radio', { name: '普通话' }).click();

  await page.getByRole('tab', { name: '实验室' }).click();
  await shot('13-tab-ai');
  await page.getByRole('searchbox', { name: '关键词' }).fill('月亮 思念');
  await page.getByRole('button', { name: 'AI作词' }).click();
  // The wait ends as soon as a lyric element exists, whether or not its text is complete; the
  // picture follows some 6.5 s later.
  await page.waitForFunction(() => document.querySelector('.slx-lyric') !== null, null, { timeout: 60_000 });
  await settle(6000);
  await shot('14-tab-ai-lyric');

  await page.getByRole('tab', { name: '我的' }).click();
  await shot('15-tab-user');
  await page.getByRole('button', { name: '我标记的' }).click();
  await shot('16-marked');
  await back();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await shot('17-feedback');
  await page.getByRole('textbox', { name: '反馈内容' }).fill('希望增加粤语拼音的显示。\n谢谢！');
  await page.getByRole('button', { name: '提交' }).click();
  await settle(1500);
  await shot('18-feedback-sent');
  await page.getByRole('button', { name: '我的反馈' }).click();
  await settle(1500);
  await shot('19-feedback-list');
  // Two steps: from the feedback list to the feedback form, then from the form to the user tab.
  await back();
  await back();
  await page.getByRole('button', { name: '关于' }).click();
  await settle(800);
  await shot('20-about');
  await back();

  await page.getByRole('tab', { name: '查询' }).click();
  await page.getByRole('searchbox', { name: '要押韵的字词' }).fill('天');
  await page.keyboard.press('Enter');
  // Result tabs left from the first query would satisfy this wait at once, so the clearing before
  // `10-home-history` has to come first.
  await page.waitForFunction(() => document.querySelector('.slx-result-tabs') !== null, null, {
    timeout: 30_000,
  });
  await settle(1500);
  await page.getByRole('tab', { name: '多押' }).click();
  await settle();
  await top(page).locator('section[aria-label="多押"] button.slx-chip-word').first().click();
  await settle(1500);
  await shot('21-web');
  await back();
  // Leaves the query tab and returns, to show what it looks like after a switch. The loop below
  // still needs its result tabs there.
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('tab', { name: '查询' }).click();
  await shot('22-home-after-tabs');
  for (const [name, width, height] of [
    ['23-narrow-320', 320, 640],
    ['24-tablet-820', 820, 1180],
  ] as const) {
    // Only the viewport changes; the context keeps its scale factor of 2, so 320x640 gives a
    // picture of 640x1280 pixels and 820x1180 one of 1640x2360.
    await page.setViewportSize({ width, height });
    await page.getByRole('tab', { name: '单押' }).click();
    await shot(name);
  }
} finally {
  // Runs after a failed step too, and pictures already written stay. The browser goes first, then
  // the app with its temporary build, and last the server both were using.
  await browser.close();
  await app.close();
  await server.stop();
}
