// States a user meets when the settings change under a word, the server is out of reach, the word
// is very long or one the lexicon reads its own way, or the installed web app is opened without a
// network.
import { afterEach, expect, test } from 'vitest';
import {
  chipsOf,
  eventually,
  openApp,
  openMainTab,
  panel,
  search,
  searchAndWait,
  title,
  topPage,
  wordInput,
} from './app_page.ts';
import { cutServerLink, restoreServerLink } from './environment.ts';
import { usePhone } from './phone.ts';

/**
 * With 'test', a new browser context is opened and the app loaded before each test, so a switch
 * flipped in one test does not reach the next. The page exists only while a test runs: reading
 * phone.page out here would throw 'No phone yet'.
 */
const phone = usePhone({ per: 'test' });

// Runs after failed tests too, so a test that stops right after cutting the link does not leave
// the following ones without a server.
afterEach(async () => {
  await restoreServerLink();
});

test('the same word searched again after a filter was switched on is searched anew', async () => {
  await searchAndWait(phone.page, '天下');
  // The starting point for the check below: 家 (jiā) begins with j, one of the initials the switch
  // covers, so its later absence can be put down to the filter.
  expect(await chipsOf(phone.page, '单押')).toContain('家');
  await openMainTab(phone.page, '设置');
  await phone.page.getByRole('switch', { name: '舌面音 j q x y' }).click();
  await openMainTab(phone.page, '查询');
  await searchAndWait(phone.page, '天下');
  // An empty list would also lack 家, so the length check keeps a panel that is still filling from
  // passing as a filtered one.
  await eventually(
    () => chipsOf(phone.page, '单押'),
    (chips) => chips.length > 0 && !chips.includes('家'),
    'the filtered rhymes',
  );
  expect(await title(phone.page).innerText()).toMatch(/^天下tian xia/);
});

test('a word the lexicon knows rhymes on its own reading: 银行 is yín háng, its 单押 rhyme with 行 háng', async () => {
  await searchAndWait(phone.page, '银行');
  expect(await title(phone.page).innerText()).toBe('银行yin hang(2押)');
  const chips = await eventually(
    () => chipsOf(phone.page, '单押'),
    (found) => found.length > 0,
    'the rhymes of háng',
  );
  // 江阳 (háng), not 中东 (xíng): 星 and 兴 would rhyme with the default reading.
  expect(chips).toContain('长');
  // Means something only because the wait above returned a list with at least one chip; on an
  // empty list it would hold for any reading.
  expect(chips.filter((chip) => chip === '星' || chip === '兴')).toEqual([]);
});

test('a new word with the server away says so, and its title carries no other word’s pinyin', async () => {
  // Has to come before the cut: it needs the server, and it leaves a title with pinyin on the page
  // that the next word could wrongly inherit.
  await searchAndWait(phone.page, '天下');
  await cutServerLink();
  const input = wordInput(phone.page).last();
  await input.fill('海洋');
  await input.press('Enter');
  await phone.page.locator('ion-toast').getByText('连接服务器失败').waitFor({ state: 'visible' });
  // Compared whole, so leftover pinyin fails: a title such as 海洋tian xia(2押) would not match.
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text === '海洋(2押)',
    'the plain title',
  );
});

test('feedback sent with the server away shows a toast and keeps the text', async () => {
  await openMainTab(phone.page, '我的');
  await topPage(phone.page).getByRole('button', { name: '意见反馈' }).click();
  const field = topPage(phone.page).getByLabel('反馈内容');
  await field.fill('离线时写的反馈');
  // Cut only once the form is open and filled in, so that the submission is the step that meets
  // the missing server.
  await cutServerLink();
  await topPage(phone.page).getByRole('button', { name: '提交' }).click();
  await phone.page.locator('ion-toast.slx-toast').waitFor({ state: 'visible' });
  // Read after the toast has appeared, so a field emptied on failure would be noticed.
  expect(await field.inputValue()).toBe('离线时写的反馈');
});

test('a 200-character word ends every panel’s loading and titles the word', async () => {
  await search(phone.page, '天'.repeat(200));
  // The title is expected to stop at 14 of the 200 characters, with neither pinyin nor the (…押)
  // ending that short words get.
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text === '天'.repeat(14),
    'the cut title',
  );
  await eventually(
    () => phone.page.locator('.slx-stack-page.slx-shown .slx-loading-indicator').count(),
    (loading) => loading === 0,
    'every panel done',
    60_000,
  );
  expect(await panel(phone.page, '多押').innerText()).toContain('暂无相关内容');
});

test('the installed web app opens without a network once it has been opened', async () => {
  // Page code, as text: these flows are compiled without the browser's types.
  await phone.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  // The worker takes the page over once its files are cached.
  await eventually(
    () => phone.page.evaluate('navigator.serviceWorker.controller !== null'),
    (controlled) => controlled === true,
    'the service worker in control',
  );
  // Going offline must wait for the worker's control; a reload before that would have nothing to
  // answer it.
  await phone.context.setOffline(true);
  try {
    await phone.page.reload();
    await wordInput(phone.page).last().waitFor({ state: 'visible' });
  } finally {
    // Restored even when the offline reload fails; on success, openApp below then runs with the
    // network back.
    await phone.context.setOffline(false);
  }
  await openApp(phone.page);
});

test('About names the version of the app package', async () => {
  await openMainTab(phone.page, '我的');
  await topPage(phone.page).getByRole('button', { name: '关于' }).click();
  // The version is written out in full, so this text has to change together with the one About
  // shows.
  await topPage(phone.page).getByText('声律匣 1.0.0').waitFor({ state: 'visible' });
});
