// The settings change the next search: Cantonese drops the English tab and rhymes by its own
// finals; the consonant groups filter the single-character rhymes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { chipsOf, openApp, openMainTab, resultTab, screenshot, searchAndWait, topPage } from './app_page.ts';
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

async function clearWord(): Promise<void> {
  await topPage(page).getByRole('button', { name: '清除' }).first().click();
}

async function resultTabNames(): Promise<string[]> {
  return page.getByRole('tablist', { name: '查询结果' }).last().getByRole('tab').allInnerTexts();
}

test('Cantonese removes the 单词 tab and changes the rhymes', async () => {
  await searchAndWait(page, '天下');
  const mandarin = await chipsOf(page, '单押');
  expect(await resultTabNames()).toContain('单词');

  await openMainTab(page, '设置');
  await screenshot(page, 'settings');
  await page.getByRole('radio', { name: '粤语' }).click();
  await page.getByRole('switch', { name: '音调相同' }).waitFor({ state: 'detached' });
  await openMainTab(page, '查询');
  await clearWord();
  await searchAndWait(page, '天下');

  expect(await resultTabNames()).not.toContain('单词');
  const cantonese = await chipsOf(page, '单押');
  expect(cantonese).not.toEqual(mandarin);
  // 下 haa6 and 家 gaa1 share a Cantonese final; 他 taa1 too; the title carries no pinyin.
  expect(cantonese).toContain('家');
  expect(await page.locator('.slx-title').last().innerText()).toBe('天下(2押)');
});

test('switching a consonant group off drops its characters', async () => {
  await searchAndWait(page, '天下');
  const all = await chipsOf(page, '单押');
  expect(all).toEqual(expect.arrayContaining(['家', '下']));

  await openMainTab(page, '设置');
  await page.getByRole('switch', { name: '舌面音 j q x y' }).click();
  await openMainTab(page, '查询');
  await clearWord();
  await searchAndWait(page, '天下');
  await resultTab(page, '单押').click();

  const filtered = await chipsOf(page, '单押');
  for (const dropped of ['家', '下', '加', '压', '呀']) expect(filtered).not.toContain(dropped);
  expect(filtered).toContain('大');
});
