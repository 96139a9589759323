// Marks and the history live on the device: they survive a reload, and the marked-words page
// searches a word on top of itself.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import {
  chipsOf,
  chipTexts,
  eventually,
  goBack,
  openApp,
  openMainTab,
  pageTitle,
  panel,
  resultTab,
  searchAndWait,
  title,
  topPage,
  wordInput,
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
});
afterEach(async () => {
  await context.close();
});

test('marks and history survive a reload', async () => {
  await searchAndWait(page, '天下');
  await chipsOf(page, '单押');
  await panel(page, '单押').getByRole('button', { name: '标记 家' }).first().click();
  await resultTab(page, '◉ 标记').click();
  expect(await chipsOf(page, '◉ 标记')).toEqual(['家']);

  await page.reload();
  await wordInput(page).last().waitFor({ state: 'visible' });
  // The home view lists the recent queries.
  const recent = await eventually(
    () => chipTexts(topPage(page)),
    (words) => words.includes('天下'),
    'the history',
  );
  expect(recent[0]).toBe('天下');

  await openMainTab(page, '我的');
  await topPage(page).getByRole('button', { name: '我标记的' }).click();
  await eventually(
    () => pageTitle(page).innerText(),
    (text) => text === '我标记的',
    'the marked page',
  );
  expect(
    await eventually(
      () => chipTexts(topPage(page)),
      (words) => words.length > 0,
      'marked words',
    ),
  ).toEqual(['家']);
});

test('a marked word is searched on top of the marked page, and back returns to it', async () => {
  await searchAndWait(page, '光明');
  await chipsOf(page, '单押');
  const first = (await chipTexts(panel(page, '单押')))[0] ?? '';
  await panel(page, '单押')
    .getByRole('button', { name: `标记 ${first}` })
    .first()
    .click();

  await openMainTab(page, '我的');
  await topPage(page).getByRole('button', { name: '我标记的' }).click();
  await eventually(
    () => chipTexts(topPage(page)),
    (words) => words.includes(first),
    'the marked word',
  );
  await topPage(page).locator('.slx-chip-word', { hasText: first }).first().click();
  await eventually(
    () => title(page).innerText(),
    (text) => text.startsWith(first),
    'the search of the marked word',
  );

  await goBackFromHome();
  expect(await pageTitle(page).innerText()).toBe('我标记的');

  // Unmarking the last word leaves the empty text.
  await topPage(page)
    .getByRole('button', { name: `标记 ${first}` })
    .first()
    .click();
  await topPage(page).getByText('暂无相关内容').waitFor({ state: 'visible' });
});

/** The home screen opened over a page has no back button of its own: the phone's back does it. */
async function goBackFromHome(): Promise<void> {
  const back = topPage(page).getByRole('button', { name: '返回' });
  if ((await back.count()) > 0) await goBack(page);
  else await page.goBack();
  await eventually(
    () => pageTitle(page).innerText(),
    (text) => text === '我标记的',
    'the marked page again',
  );
}
