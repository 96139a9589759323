// What a person does with the app, in the words of its screens: the flows read like the steps.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '@shenglvxia/server/settings';
import type { Locator, Page } from 'playwright-core';
import { e2eEnvironment } from './environment.ts';

// Every run takes the screenshots; `UPDATE_SCREENSHOTS=1 npm test -w e2e` refreshes the README's copies.
export const SCREENSHOT_DIR = process.env.UPDATE_SCREENSHOTS
  ? join(repoRoot, 'docs', 'screenshots')
  : join(repoRoot, '.cache', 'screenshots');

export async function openApp(page: Page): Promise<void> {
  await page.goto(e2eEnvironment().appURL);
  await wordInput(page).last().waitFor({ state: 'visible' });
}

export function wordInput(page: Page): Locator {
  return page.getByLabel('要押韵的字词');
}

export function title(page: Page): Locator {
  return page.locator('.slx-stack-page.slx-shown .slx-title').last();
}

/** Types the word and presses the keyboard's search key. */
export async function search(page: Page, word: string): Promise<void> {
  const input = wordInput(page).last();
  await input.fill(word);
  await input.press('Enter');
}

export function resultTab(page: Page, name: string): Locator {
  return page.getByRole('tablist', { name: '查询结果' }).last().getByRole('tab', { name, exact: true });
}

export function panel(page: Page, name: string): Locator {
  return page.locator(`section[role="tabpanel"][aria-label="${name}"]`).last();
}

export function chipWords(scope: Locator): Locator {
  return scope.locator('.slx-chip-word');
}

export async function chipTexts(scope: Locator): Promise<string[]> {
  // The chip's own word, not its text: a panel that is still sliding in has no rendered text
  // yet, and a chip of a polyphone shows its reading under the word.
  return scope
    .locator('.slx-chip')
    .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-word') ?? ''));
}

/** One of the four tabs of the bottom bar: 查询, 设置, 实验室, 我的. */
export async function openMainTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tablist', { name: '主菜单' }).last().getByRole('tab', { name: label }).click();
}

export function loadingOverlay(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/**
 * Starts noting whether an element with exactly this text is ever drawn, however briefly (a
 * loading overlay over a fast local server may be up for a frame only); `seen` tells.
 */
export async function noteWhenShown(page: Page, text: string): Promise<{ seen(): Promise<boolean> }> {
  const flag = `slxShown${[...text].map((character) => character.codePointAt(0)).join('_')}`;
  // Page code, as text: these flows are compiled without the browser's types.
  await page.evaluate(`(() => {
    const shown = () => {
      const found = document.evaluate('//*[text()=' + JSON.stringify(${JSON.stringify(text)}) + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) if (found.snapshotItem(i).checkVisibility()) return true;
      return false;
    };
    window.${flag} = false;
    const observer = new MutationObserver(() => {
      if (shown()) { window.${flag} = true; observer.disconnect(); }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })()`);
  return { seen: async () => (await page.evaluate(`window.${flag}`)) === true };
}

/** Polls until `read` gives a value that `accept` takes, and returns it. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** The page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('.slx-stack-page.slx-shown').last();
}

export function pageTitle(page: Page): Locator {
  return topPage(page).locator('ion-title, .slx-title').first();
}

export async function goBack(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

/** Searches the word and waits for its title, so the tabs below belong to this query. */
export async function searchAndWait(page: Page, word: string): Promise<void> {
  await search(page, word);
  await eventually(
    () => title(page).innerText(),
    (text) => text.startsWith(word) && text.includes('('),
    `the title of ${word}`,
  );
}

/** A fresh phone on the app with the shared browser; the caller closes the context. */
export async function chipsOf(page: Page, panelName: string): Promise<string[]> {
  return eventually(
    () => chipTexts(panel(page, panelName)),
    (words) => words.length > 0,
    `${panelName} chips`,
  );
}
