// Taps on results: a Tang line opens its poem (the second time from the device), a character
// opens the words formed with it.
import type { Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import {
  chipsOf,
  chipWords,
  eventually,
  goBack,
  pageTitle,
  panel,
  resultTab,
  screenshot,
  searchAndWait,
  topPage,
} from './app_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test' });

beforeEach(async () => {
  await searchAndWait(phone.page, '天下');
});

/**
 * Notes every loading overlay put up from now on, by its text. The overlay over a quick lookup
 * may stand for less than a frame, too briefly to be caught on screen, but never unrecorded.
 */
async function recordOverlays(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.slxOverlayWatcher?.disconnect();
    const seen = [];
    window.slxOverlaysSeen = seen;
    window.slxOverlayWatcher = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('slx-loading-overlay'))
            seen.push(node.getAttribute('aria-label'));
    });
    window.slxOverlayWatcher.observe(document.body, { childList: true });
  })()`);
}

async function overlaysSeen(page: Page): Promise<unknown> {
  return page.evaluate('window.slxOverlaysSeen');
}

async function detailShows(page: Page, line: string, what: string): Promise<string> {
  await eventually(
    () => pageTitle(page).innerText(),
    (text) => text === '详情',
    'the detail page',
  );
  return eventually(
    () => topPage(page).innerText(),
    (text) => text.includes(line),
    what,
  );
}

test('a Tang line opens its poem; the second tap needs no lookup', async () => {
  await resultTab(phone.page, '唐诗').click();
  const lines = await chipsOf(phone.page, '唐诗');
  const line = lines[0] ?? '';
  await recordOverlays(phone.page);
  await chipWords(panel(phone.page, '唐诗')).first().click();
  const poem = await detailShows(phone.page, line, 'the poem text');
  expect(poem).toContain(line);
  expect(await overlaysSeen(phone.page)).toContain('查询详情');
  await screenshot(phone.page, 'detail');
  await goBack(phone.page);
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text !== '详情',
    'the results again',
  );

  await recordOverlays(phone.page);
  await chipWords(panel(phone.page, '唐诗')).first().click();
  expect(await detailShows(phone.page, line, 'the poem again')).toContain(line);
  // The page is pushed only once its lookup is done, so by now any lookup has put up its overlay.
  expect(await overlaysSeen(phone.page)).toEqual([]);
});

test('a single-character rhyme opens the words formed with it', async () => {
  const characters = await chipsOf(phone.page, '单押');
  await chipWords(panel(phone.page, '单押')).first().click();
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '组词',
    'the 组词 page',
  );
  const words = await eventually(
    () => chipWords(topPage(phone.page)).allInnerTexts(),
    (list) => list.length > 0,
    'the words of the character',
  );
  for (const word of words) expect(word.endsWith(characters[0] ?? '')).toBe(true);
});
