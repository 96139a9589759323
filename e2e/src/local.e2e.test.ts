// Marks and the history live on the device: they survive a reload, and the marked-words page
// searches a word on top of itself.
import { expect, test } from 'vitest';
import {
  chipsOf,
  chipTexts,
  eventually,
  goBack,
  openMainTab,
  pageTitle,
  panel,
  resultTab,
  searchAndWait,
  title,
  topPage,
  wordInput,
} from './app_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test' });

test('marks and history survive a reload', async () => {
  await searchAndWait(phone.page, '天下');
  await chipsOf(phone.page, '单押');
  await panel(phone.page, '单押').getByRole('button', { name: '标记 家' }).first().click();
  await resultTab(phone.page, '◉ 标记').click();
  expect(await chipsOf(phone.page, '◉ 标记')).toEqual(['家']);

  await phone.page.reload();
  await wordInput(phone.page).last().waitFor({ state: 'visible' });
  // The home view lists the recent queries.
  const recent = await eventually(
    () => chipTexts(topPage(phone.page)),
    (words) => words.includes('天下'),
    'the history',
  );
  expect(recent[0]).toBe('天下');

  await openMainTab(phone.page, '我的');
  await topPage(phone.page).getByRole('button', { name: '我标记的' }).click();
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '我标记的',
    'the marked page',
  );
  expect(
    await eventually(
      () => chipTexts(topPage(phone.page)),
      (words) => words.length > 0,
      'marked words',
    ),
  ).toEqual(['家']);
});

test('a marked word is searched on top of the marked page, and back returns to it', async () => {
  await searchAndWait(phone.page, '光明');
  await chipsOf(phone.page, '单押');
  const first = (await chipTexts(panel(phone.page, '单押')))[0] ?? '';
  await panel(phone.page, '单押')
    .getByRole('button', { name: `标记 ${first}` })
    .first()
    .click();

  await openMainTab(phone.page, '我的');
  await topPage(phone.page).getByRole('button', { name: '我标记的' }).click();
  await eventually(
    () => chipTexts(topPage(phone.page)),
    (words) => words.includes(first),
    'the marked word',
  );
  await topPage(phone.page).locator('.slx-chip-word', { hasText: first }).first().click();
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text.startsWith(first),
    'the search of the marked word',
  );

  await goBackFromHome();
  expect(await pageTitle(phone.page).innerText()).toBe('我标记的');

  // Unmarking the last word leaves the empty text.
  await topPage(phone.page)
    .getByRole('button', { name: `标记 ${first}` })
    .first()
    .click();
  await topPage(phone.page).getByText('暂无相关内容').waitFor({ state: 'visible' });
});

/** The home screen opened over a phone.page has no back button of its own: the phone's back does it. */
async function goBackFromHome(): Promise<void> {
  const back = topPage(phone.page).getByRole('button', { name: '返回' });
  if ((await back.count()) > 0) await goBack(phone.page);
  else await phone.page.goBack();
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '我标记的',
    'the marked page again',
  );
}
