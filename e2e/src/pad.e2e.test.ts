// The lyric pad at /pad/: labels while typing, a draft that survives a reload, and rhymes of a
// line's foot inserted where the caret stands.
import { expect, test } from 'vitest';
import { eventually } from './app_page.ts';
import {
  foot,
  lineInput,
  lineLabels,
  lineTexts,
  openPad,
  rhymeChips,
  rhymesPanel,
  typeLines,
} from './pad_page.ts';
import { usePhone } from './phone.ts';

const phone = usePhone({ per: 'test', openApp: false });
const SONG_BIE = ['长亭外', '古道边', '芳草碧连天', '晚风拂柳笛声残', '夕阳山外山'];

test('typed lines are labelled, and a reload opens the draft as it was', async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, SONG_BIE);
  const labels = await lineLabels(page, 5);
  expect(labels.map((label) => label.match(/^(\d+)字/)?.[1])).toEqual(['3', '3', '5', '7', '5']);
  // The first foot is not on the stanza's rhyme, the other four are.
  expect(labels).toEqual([
    '3字 外wai4 怀来 A出韵',
    '3字 边bian1 言前 B',
    '5字 天tian1 言前 B',
    '7字 残can2 言前 B',
    '5字 山shan1 言前 B',
  ]);

  // Saved within a second of the last key.
  await page.waitForTimeout(1000);
  await page.reload();
  await lineInput(page, 4).waitFor({ state: 'visible' });
  expect(await lineTexts(page)).toEqual(SONG_BIE);
  expect((await lineLabels(page, 5))[2]).toBe('5字 天tian1 言前 B');
});

test("a foot's rhymes are listed, and a tap inserts one at the caret", async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, ['芳草碧连天', '夕阳山外']);
  await lineLabels(page, 2);
  await foot(page, 0).click();
  await expect
    .poll(() => rhymesPanel(page).getByRole('heading', { level: 2 }).innerText())
    .toBe('「天」的押韵');
  const chips = await rhymeChips(page, '单押');
  const first = (await chips.first().innerText()).trim();

  // The caret stays at the end of the second line, where the writer stopped typing.
  await chips.first().click();
  const texts = await eventually(
    () => lineTexts(page),
    (lines) => lines[1] !== '夕阳山外',
    'the insert',
  );
  expect(texts).toEqual(['芳草碧连天', `夕阳山外${first}`]);
});

test('the same-tone filter narrows the list to the tone of the foot', async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, ['古道边']);
  await lineLabels(page, 1);
  await foot(page, 0).click();
  const all = await (await rhymeChips(page, '单押')).count();
  await rhymesPanel(page).getByRole('button', { name: '音调相同' }).click();
  await expect.poll(async () => (await rhymeChips(page, '单押')).count()).toBeLessThan(all);
});
