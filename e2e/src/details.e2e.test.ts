// Taps on results: a Tang line opens its poem (the second time from the device), a character
// opens the words formed with it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  chipsOf,
  chipWords,
  eventually,
  goBack,
  openApp,
  pageTitle,
  panel,
  resultTab,
  screenshot,
  searchAndWait,
  topPage,
} from './app_page.ts';
import { launchBrowser, newPhone } from './browser.ts';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  ({ context, page } = await newPhone(browser));
  await openApp(page);
  await searchAndWait(page, '天下');
});
afterEach(async () => {
  await context.close();
});

test('a Tang line opens its poem; the second tap needs no lookup', async () => {
  await resultTab(page, '唐诗').click();
  const lines = await chipsOf(page, '唐诗');
  const line = lines[0] ?? '';
  await chipWords(panel(page, '唐诗')).first().click();
  await page.getByText('查询详情').waitFor({ state: 'visible' });

  await eventually(
    () => pageTitle(page).innerText(),
    (text) => text === '详情',
    'the detail page',
  );
  const poem = await eventually(
    () => topPage(page).innerText(),
    (text) => text.includes(line),
    'the poem text',
  );
  expect(poem).toContain(line);
  await screenshot(page, 'detail');
  await goBack(page);

  let sawLoading = false;
  page.on('console', () => undefined);
  const watcher = page
    .getByText('查询详情')
    .waitFor({ state: 'visible', timeout: 1500 })
    .then(
      () => {
        sawLoading = true;
      },
      () => undefined,
    );
  await chipWords(panel(page, '唐诗')).first().click();
  await eventually(
    () => topPage(page).innerText(),
    (text) => text.includes(line),
    'the poem again',
  );
  await watcher;
  expect(sawLoading).toBe(false);
});

test('a single-character rhyme opens the words formed with it', async () => {
  const characters = await chipsOf(page, '单押');
  await chipWords(panel(page, '单押')).first().click();
  await eventually(
    () => pageTitle(page).innerText(),
    (text) => text === '组词',
    'the 组词 page',
  );
  const words = await eventually(
    () => chipWords(topPage(page)).allInnerTexts(),
    (list) => list.length > 0,
    'the words of the character',
  );
  for (const word of words) expect(word.endsWith(characters[0] ?? '')).toBe(true);
});
