// Taps on results: a Tang line opens its poem (the second time from the device), a character
// opens the words formed with it.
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

test('a Tang line opens its poem; the second tap needs no lookup', async () => {
  await resultTab(phone.page, '唐诗').click();
  const lines = await chipsOf(phone.page, '唐诗');
  const line = lines[0] ?? '';
  await chipWords(panel(phone.page, '唐诗')).first().click();
  await phone.page.getByText('查询详情').waitFor({ state: 'visible' });

  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '详情',
    'the detail page',
  );
  const poem = await eventually(
    () => topPage(phone.page).innerText(),
    (text) => text.includes(line),
    'the poem text',
  );
  expect(poem).toContain(line);
  await screenshot(phone.page, 'detail');
  await goBack(phone.page);

  let sawLoading = false;
  phone.page.on('console', () => undefined);
  const watcher = phone.page
    .getByText('查询详情')
    .waitFor({ state: 'visible', timeout: 1500 })
    .then(
      () => {
        sawLoading = true;
      },
      () => undefined,
    );
  await chipWords(panel(phone.page, '唐诗')).first().click();
  await eventually(
    () => topPage(phone.page).innerText(),
    (text) => text.includes(line),
    'the poem again',
  );
  await watcher;
  expect(sawLoading).toBe(false);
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
