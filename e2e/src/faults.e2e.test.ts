// The server away: at start the app offers a retry; a repeated query is answered from the device;
// a server lost in the middle of a query leaves no panel loading and no results of another word.
import { afterEach, expect, test } from 'vitest';
import { chipsOf, chipTexts, eventually, openApp, panel, searchAndWait, topPage } from './app_page.ts';
import { cutServerLink, restoreServerLink } from './environment.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test', openApp: false });

const PANELS = ['单押', '多押', '流行', '唐诗', '宋词', '元曲', '歌词', '单词'];

afterEach(async () => {
  await restoreServerLink();
});

async function loadingPanels(): Promise<string[]> {
  const loading: string[] = [];
  for (const name of PANELS) {
    if ((await panel(phone.page, name).locator('.slx-loading-indicator').count()) > 0) loading.push(name);
  }
  return loading;
}

test('the server down at start offers a retry, which succeeds once it is back', async () => {
  await cutServerLink();
  await openApp(phone.page);
  await phone.page.getByText('连接服务器失败').waitFor({ state: 'visible' });
  await restoreServerLink();
  await phone.page.getByRole('button', { name: '重试' }).click();
  await phone.page.getByText('连接服务器失败').waitFor({ state: 'hidden' });
  // The retry's health check passed: no second dialog comes, and searches work.
  await phone.page.waitForTimeout(1000);
  expect(await phone.page.getByText('连接服务器失败').count()).toBe(0);
  await searchAndWait(phone.page, '天下');
  expect(await chipsOf(phone.page, '单押')).toContain('家');
});

test('a repeated query with the server down is answered from the device', async () => {
  await openApp(phone.page);
  await searchAndWait(phone.page, '天下');
  const online = await chipsOf(phone.page, '单押');

  await cutServerLink();
  await topPage(phone.page).getByRole('button', { name: '清除' }).first().click();
  await searchAndWait(phone.page, '天下');
  expect(await chipsOf(phone.page, '单押')).toEqual(online);
});

test('a server lost during a query leaves no panel loading and no results of another word', async () => {
  await openApp(phone.page);
  await searchAndWait(phone.page, '天下');
  await chipsOf(phone.page, '单押');

  // Hold the word searches of the next query until the link is cut under them.
  let cut: Promise<void> | undefined;
  await phone.page.route('**/parse/classes/**', async (route) => {
    const url = route.request().url();
    if (!url.includes('/classes/Zi?where=%7B%22hanZi')) {
      cut ??= cutServerLink();
      await cut;
    }
    await route.continue().catch(() => undefined);
  });
  await topPage(phone.page).getByRole('button', { name: '清除' }).first().click();
  await searchAndWait(phone.page, '春风');

  await eventually(
    loadingPanels,
    (loading) => loading.length === 0,
    'every panel to leave its loading state',
  );
  const single = await chipTexts(panel(phone.page, '单押'));
  expect(single).not.toContain('家');
});
