// The lab tab asks the server's generator for a lyric and types it out.
import { expect, test } from 'vitest';
import { eventually, openMainTab, screenshot, title, topPage } from './app_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'file' });

test('empty keywords are refused; keywords give a typed-out lyric', async () => {
  await openMainTab(phone.page, '实验室');
  expect(await title(phone.page).innerText()).toBe('AI作词');
  const ai = topPage(phone.page).locator('.slx-tab-ai');
  await ai.getByRole('button', { name: 'AI作词' }).click();
  await phone.page.getByText('请输入关键词').waitFor({ state: 'visible' });

  await ai.getByLabel('关键词').fill('春风 远方');
  await ai.getByRole('button', { name: 'AI作词' }).click();
  // The typing effect takes 30 seconds; then the whole lyric stays, without the cursor.
  const lyric = await eventually(
    () => ai.locator('.slx-lyric').innerText(),
    (text) => !text.endsWith('_') && text.split('\n').filter((line) => line.trim() !== '').length >= 8,
    'the typed-out lyric',
    45_000,
  );
  expect(lyric).toMatch(/春风|远方/);
  await screenshot(phone.page, 'ai');
});
