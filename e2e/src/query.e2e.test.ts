// The road of one query, as a lyricist takes it: type a word, press search, read the tabs.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  chipTexts,
  eventually,
  loadingOverlay,
  openApp,
  panel,
  resultTab,
  screenshot,
  search,
  title,
} from './app_page.ts';
import { launchBrowser, newPhone } from './browser.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  ({ page } = await newPhone(browser));
  await openApp(page);
});

describe('a query for 天下', () => {
  test('shows the overlay, then the title and the filled tabs, and pages on scrolling', async () => {
    await screenshot(page, 'home');
    await search(page, '天下');
    await loadingOverlay(page, '正在查询').waitFor({ state: 'visible' });

    await eventually(
      () => title(page).innerText(),
      (text) => text === '天下tian xia(2押)',
      'the query title',
    );
    await loadingOverlay(page, '正在查询').waitFor({ state: 'hidden' });
    expect(await resultTab(page, '单押').getAttribute('aria-selected')).toBe('true');

    const single = await eventually(
      () => chipTexts(panel(page, '单押')),
      (words) => words.length > 0,
      '单押 chips',
    );
    expect(single).toContain('家');
    await screenshot(page, 'results');

    await resultTab(page, '多押').click();
    const multi = panel(page, '多押');
    const firstPage = await eventually(
      () => chipTexts(multi),
      (words) => words.length > 0,
      '多押 chips',
    );
    for (const word of firstPage) expect(word.length).toBeGreaterThanOrEqual(2);

    // Scrolling to the end of the list asks for the next page.
    await eventually(
      async () => {
        await multi.locator('.slx-chip-word').last().scrollIntoViewIfNeeded();
        return (await chipTexts(multi)).length;
      },
      (count) => count > firstPage.length,
      'a second page of 多押',
    );

    for (const name of ['流行', '唐诗', '宋词', '元曲', '单词']) {
      await resultTab(page, name).click();
      await eventually(
        () => chipTexts(panel(page, name)),
        (words) => words.length > 0,
        `${name} chips`,
      );
    }
    // The sample's sung texts are few: the panel settles, with lines or with its empty text.
    await resultTab(page, '歌词').click();
    await eventually(
      async () =>
        (await chipTexts(panel(page, '歌词'))).length > 0 ||
        (await panel(page, '歌词').getByText('暂无相关内容').count()) > 0,
      Boolean,
      '歌词 to settle',
    );
  });

  test('refuses a word that is not simplified Chinese', async () => {
    await search(page, 'love');
    await page.getByText('目前仅支持简体中文的查询').waitFor({ state: 'visible' });
    expect(await title(page).innerText()).toBe('声律匣');
  });
});
