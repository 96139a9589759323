// A conversation with the maker: the user sends feedback, the maker replies and publishes it from
// the console (master key, as the dashboard does), and the user reads and quotes the reply.
import { expect, test } from 'vitest';
import { eventually, goBack, openApp, openMainTab, pageTitle, topPage } from './app_page.ts';
import { newPhone } from './browser.ts';
import { asMaker } from './environment.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'file' });

const message = `押韵表里少了一个字 ${Date.now()}`;
const reply = '谢谢，已经补上了';

async function openFeedbackForm(): Promise<void> {
  await openMainTab(phone.page, '我的');
  await topPage(phone.page).getByRole('button', { name: '意见反馈' }).click();
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '反馈',
    'the feedback form',
  );
}

test('feedback goes to the maker, the reply comes back and can be quoted', async () => {
  await openFeedbackForm();
  const field = topPage(phone.page).getByLabel('反馈内容');
  await field.fill(message);
  await topPage(phone.page).getByRole('button', { name: '提交' }).click();
  await phone.page.getByText('提交成功').waitFor({ state: 'visible' });
  expect(await field.inputValue()).toBe('');

  // The maker finds it on the server and replies.
  const found = (await asMaker(
    `/classes/Feedback?where=${encodeURIComponent(JSON.stringify({ content: message }))}`,
    {
      method: 'GET',
    },
  )) as { results: Array<{ objectId: string; userId: string; anonymous: boolean }> };
  expect(found.results).toHaveLength(1);
  const record = found.results[0];
  if (!record) throw new Error('the feedback did not reach the server');
  expect(record.anonymous).toBe(true);
  await asMaker(`/classes/Feedback/${record.objectId}`, { method: 'PUT', body: { reply } });

  await topPage(phone.page).getByRole('button', { name: '我的反馈' }).click();
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '我的反馈',
    'my feedback',
  );
  await eventually(
    () => topPage(phone.page).innerText(),
    (text) => text.includes(`[已回复] ${message}`),
    'the reply',
  );
  // Rows start expanded: the reply and its 回复 button show at once.
  await topPage(phone.page).getByRole('button', { name: '回复', exact: true }).click();

  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '反馈',
    'the form again',
  );
  const quoted = await topPage(phone.page).getByLabel('反馈内容').inputValue();
  expect(quoted).toBe(`\n\n\n==========\n\n\n回复: ${reply}\n\n\n==========\n\n\n${message}\n\n\n`);

  // Published, it shows under 常见反馈 for everyone, here in a second installation.
  await asMaker(`/classes/Feedback/${record.objectId}`, { method: 'PUT', body: { publish: true } });
  const other = await newPhone(phone.browser);
  try {
    await openApp(other.page);
    await openMainTab(other.page, '我的');
    await topPage(other.page).getByRole('button', { name: '意见反馈' }).click();
    await topPage(other.page).getByRole('button', { name: '常见反馈' }).click();
    await eventually(
      () => pageTitle(other.page).innerText(),
      (text) => text === '常见反馈',
      'published feedback',
    );
    await eventually(
      () => topPage(other.page).innerText(),
      (text) => text.includes(message),
      'the published row',
    );
    // Someone else's own list does not hold it.
    await goBack(other.page);
    await topPage(other.page).getByRole('button', { name: '我的反馈' }).click();
    await topPage(other.page).getByText('列表为空').waitFor({ state: 'visible' });
  } finally {
    await other.context.close();
  }
});
