// The road of one query, as a lyricist takes it: type a word, press search, read the tabs.
import { describe, expect, test } from 'vitest';
import {
  chipTexts,
  eventually,
  loadingOverlay,
  noteWhenShown,
  panel,
  resultTab,
  screenshot,
  search,
  title,
} from './app_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test' });
/** Records per page of a result list on a phone of this height. */
const PAGE_SIZE = 100;

describe('a query for 天下', () => {
  test('shows the overlay, then the title and the filled tabs, and pages on scrolling', async () => {
    await screenshot(phone.page, 'home');
    const overlay = await noteWhenShown(phone.page, '正在查询');
    await search(phone.page, '天下');

    await eventually(
      () => title(phone.page).innerText(),
      (text) => text === '天下tian xia(2押)',
      'the query title',
    );
    await loadingOverlay(phone.page, '正在查询').waitFor({ state: 'hidden' });
    expect(await overlay.seen()).toBe(true);
    expect(await resultTab(phone.page, '单押').getAttribute('aria-selected')).toBe('true');

    const single = await eventually(
      () => chipTexts(panel(phone.page, '单押')),
      (words) => words.length > 0,
      '单押 chips',
    );
    expect(single).toContain('家');
    await screenshot(phone.page, 'results');

    await resultTab(phone.page, '多押').click();
    const multi = panel(phone.page, '多押');
    const firstPage = await eventually(
      () => chipTexts(multi),
      (words) => words.length > 0,
      '多押 chips',
    );
    for (const word of firstPage) expect(word.length).toBeGreaterThanOrEqual(2);

    // Scrolling to the end of the list asks for the next page. Only the rows near the view are
    // drawn, so the words are counted as they pass by: more than one page of them.
    const seen = new Set(firstPage);
    await eventually(
      async () => {
        await multi.locator('.slx-chip-word').last().scrollIntoViewIfNeeded();
        for (const word of await chipTexts(multi)) seen.add(word);
        return seen.size;
      },
      (count) => count > PAGE_SIZE,
      'a second page of 多押',
    );

    for (const name of ['流行', '唐诗', '宋词', '元曲', '单词']) {
      await resultTab(phone.page, name).click();
      await eventually(
        () => chipTexts(panel(phone.page, name)),
        (words) => words.length > 0,
        `${name} chips`,
      );
    }
    // The sample's sung texts are few: the panel settles, with lines or with its empty text.
    await resultTab(phone.page, '歌词').click();
    await eventually(
      async () =>
        (await chipTexts(panel(phone.page, '歌词'))).length > 0 ||
        (await panel(phone.page, '歌词').getByText('暂无相关内容').count()) > 0,
      Boolean,
      '歌词 to settle',
    );
  });

  test('refuses a word that is not simplified Chinese', async () => {
    await search(phone.page, 'love');
    await phone.page.getByText('目前仅支持简体中文的查询').waitFor({ state: 'visible' });
    expect(await title(phone.page).innerText()).toBe('声律匣');
  });
});
