// The settings change the next search: Cantonese drops the English tab and rhymes by its own
// finals; the consonant groups filter the single-character rhymes.
import { expect, test } from 'vitest';
import { chipsOf, openMainTab, resultTab, screenshot, searchAndWait, topPage } from './app_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test' });

async function clearWord(): Promise<void> {
  await topPage(phone.page).getByRole('button', { name: '清除' }).first().click();
}

async function resultTabNames(): Promise<string[]> {
  return phone.page.getByRole('tablist', { name: '查询结果' }).last().getByRole('tab').allInnerTexts();
}

test('Cantonese removes the 单词 tab and changes the rhymes', async () => {
  await searchAndWait(phone.page, '天下');
  const mandarin = await chipsOf(phone.page, '单押');
  expect(await resultTabNames()).toContain('单词');

  await openMainTab(phone.page, '设置');
  // The settings tab loads on demand: wait for its controls before the picture.
  await phone.page.getByRole('switch', { name: '音调相同' }).waitFor({ state: 'visible' });
  await screenshot(phone.page, 'settings');
  await phone.page.getByRole('radio', { name: '粤语' }).click();
  await phone.page.getByRole('switch', { name: '音调相同' }).waitFor({ state: 'detached' });
  await openMainTab(phone.page, '查询');
  await clearWord();
  await searchAndWait(phone.page, '天下');

  expect(await resultTabNames()).not.toContain('单词');
  const cantonese = await chipsOf(phone.page, '单押');
  expect(cantonese).not.toEqual(mandarin);
  // 下 haa6 and 家 gaa1 share a Cantonese final; 他 taa1 too; the title carries no pinyin.
  expect(cantonese).toContain('家');
  expect(await phone.page.locator('.slx-title').last().innerText()).toBe('天下(2押)');
});

test('switching a consonant group off drops its characters', async () => {
  await searchAndWait(phone.page, '天下');
  const all = await chipsOf(phone.page, '单押');
  expect(all).toEqual(expect.arrayContaining(['家', '下']));

  await openMainTab(phone.page, '设置');
  await phone.page.getByRole('switch', { name: '舌面音 j q x y' }).click();
  await openMainTab(phone.page, '查询');
  await clearWord();
  await searchAndWait(phone.page, '天下');
  await resultTab(phone.page, '单押').click();

  const filtered = await chipsOf(phone.page, '单押');
  for (const dropped of ['家', '下', '加', '压', '呀']) expect(filtered).not.toContain(dropped);
  expect(filtered).toContain('大');
});
