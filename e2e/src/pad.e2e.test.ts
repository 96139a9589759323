// The lyric pad at /pad/: labels while typing, a draft that survives a reload, and rhymes of a
// line's foot inserted where the caret stands.
import { expect, test } from 'vitest';
import { chipsOf, eventually, openApp, searchAndWait } from './app_page.ts';
import {
  foot,
  lineInput,
  lineLabels,
  lineTexts,
  openPad,
  paste,
  rhymeChips,
  rhymesPanel,
  toneMark,
  typeLines,
} from './pad_page.ts';
import { usePhone } from './phone.ts';

/**
 * `openApp: false` keeps the hook from opening the phone app, so each test chooses its first page
 * itself. A fresh context per test means no draft or cached answer carries over. The `page` and
 * `context` getters throw until the `beforeEach` hook has run, so they are read inside the tests
 * and not here.
 */
const phone = usePhone({ per: 'test', openApp: false });
/**
 * The lengths 3, 3, 5, 7 and 5 and the feet 外, 边, 天, 残 and 山 are what the expected labels below
 * are built on, so changing a line means changing those too.
 */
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
  // The reload drops all that the page holds in memory, so the text read afterwards can only come
  // from what was stored. `lineTexts` reads once without waiting, hence the wait for the fifth
  // line first.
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
  // The tapped foot is in the first line while the caret is in the second. That difference lets
  // the test tell an insert at the caret from an insert beside the foot.
  await foot(page, 0).click();
  await expect
    .poll(() => rhymesPanel(page).getByRole('heading', { level: 2 }).innerText())
    .toBe('「天」的押韵');
  const chips = await rhymeChips(page, '单押');
  const first = (await chips.first().innerText()).trim();

  // The caret stays at the end of the second line, where the writer stopped typing.
  await chips.first().click();
  // The wait ends as soon as the second line differs from what was typed. The comparison after it
  // then checks both lines, so a word put into the first line or in the middle of the second
  // fails.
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
  // The unfiltered count is the yardstick for the filter. The strict comparison needs at least one
  // listed rhyme of 边 in another tone.
  const all = await (await rhymeChips(page, '单押')).count();
  await rhymesPanel(page).getByRole('button', { name: '音调相同' }).click();
  // The chips change some time after the tap, so the count is taken again until it drops below the
  // first one.
  await expect.poll(async () => (await rhymeChips(page, '单押')).count()).toBeLessThan(all);
});

test('a 2,000-line paste: only the rows on screen are drawn, and those lines are read first', async () => {
  const { page } = phone;
  await openPad(page);
  // Different lines, as a real draft has: each line is read once.
  const lines = Array.from(
    { length: 2000 },
    (_, index) => `${SONG_BIE[index % SONG_BIE.length]}${index + 1}`,
  );
  // Index 1999 would have been 夕阳山外山2000. The replacement mixes Chinese, an emoji and Latin
  // letters, and its expected label counts 3字 with 边 as the foot, so only the Chinese characters
  // matter there.
  lines[1999] = '古道边🎵 la la';
  const calls: string[][] = [];
  // The listener is attached before the paste, because the first request is the one whose order is
  // checked.
  page.on('request', (request) => {
    if (request.url().endsWith('/functions/lineReadings'))
      calls.push(JSON.parse(request.postData() ?? '{}').lines);
  });
  await paste(page, 0, lines.join('\n'));
  // The caret ends where the paste ends, and the view with it.
  await lineInput(page, 1999).waitFor({ state: 'visible' });
  expect(await page.locator('.pad-row').count()).toBeLessThan(60);
  // The third argument is the zero-based line to start from, so this reads the label of the last
  // line alone.
  expect((await lineLabels(page, 1, 1999))[0]).toBe('3字 边bian1 言前 B');
  // The first call begins with the lines on screen.
  expect(calls[0]?.[0]).toBe(
    await lineInput(
      page,
      Number(await page.locator('.pad-row').first().getAttribute('data-line')),
    ).inputValue(),
  );
  // The first drawn row opens the call, and the last line, where the caret is, must be in that
  // same call.
  expect(calls[0]).toContain(lines[1999]);
  // The lines above are read after, a call's worth at a time.
  await eventually(
    async () => calls.flat(),
    (read) => read.includes(lines[0] ?? ''),
    'the lines above',
  );
  // The editor still types: the new text is in the line.
  await page.keyboard.insertText('外');
  // `insertText` goes to whatever has the focus, so this also shows that the caret stayed at the
  // end of the pasted text.
  expect(await lineInput(page, 1999).inputValue()).toBe('古道边🎵 la la外');
});

test('a tap on a polyphone picks its reading, and the pick is kept after a reload', async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, ['夜行']);
  expect((await lineLabels(page, 1))[0]).toBe('2字 行xing2 中东 A');
  await page.getByRole('button', { name: '平仄' }).click();
  // The mark is looked up by its character within the row, so 夜 in the same line is left alone.
  await toneMark(page, 0, '行').click();
  await page
    .getByRole('dialog', { name: '行的读音' })
    .getByRole('button', { name: /^hang2 江阳/ })
    .click();
  expect((await lineLabels(page, 1))[0]).toBe('2字 行hang2 江阳 A');

  // The pick needs the same second to be saved as typed text does; an earlier reload could lose
  // it.
  await page.waitForTimeout(1000);
  await page.reload();
  expect((await lineLabels(page, 1))[0]).toBe('2字 行hang2 江阳 A');
});

test('two windows change one draft: each keeps its text, the second as a copy', async () => {
  const { page, context } = phone;
  await openPad(page);
  await typeLines(page, ['长亭外']);
  await page.waitForTimeout(1000);
  // A page of the same context shares its storage, which is how the second window finds the draft.
  // A new context would start empty.
  const second = await context.newPage();
  await openPad(second);
  expect(await lineTexts(second)).toEqual(['长亭外']);

  await lineInput(page, 0).press('End');
  await page.keyboard.insertText('古道边');
  await page.waitForTimeout(1000);
  // The second window still shows 长亭外 without the first window's addition, so its edit starts from
  // an older text than the one now saved.
  await lineInput(second, 0).press('End');
  await second.keyboard.insertText('夕阳山外山');
  await second.waitForTimeout(1000);

  await page.reload();
  await lineInput(page, 0).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /^草稿/ }).click();
  const titles = await page
    .getByRole('navigation', { name: '草稿' })
    .locator('.pad-draft-title')
    .allInnerTexts();
  // Sorting takes the order of the list out of the test. Each title is the shared 长亭外 followed by
  // what one window added, so neither edit has overwritten the other.
  expect(titles.sort()).toEqual(['长亭外古道边', '长亭外夕阳山外山']);
});

test('the installed pad opens offline with its draft and the labels it showed', async () => {
  const { page, context } = phone;
  await openPad(page);
  await typeLines(page, SONG_BIE.slice(0, 3));
  await lineLabels(page, 3);
  // Page code, as text: these flows are compiled without the browser's types.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  // `ready` only says that a worker is active. A page loaded before that may still be without a
  // controller, so control is waited for separately before the network goes.
  await eventually(
    () => page.evaluate('navigator.serviceWorker.controller !== null'),
    (controlled) => controlled === true,
    'the service worker in control',
  );
  await page.waitForTimeout(1000);
  // From here the reload has no network to fall back on: page, draft and labels must all come from
  // the device.
  await context.setOffline(true);
  try {
    await page.reload();
    await lineInput(page, 2).waitFor({ state: 'visible' });
    expect(await lineTexts(page)).toEqual(SONG_BIE.slice(0, 3));
    expect(await lineLabels(page, 3)).toEqual([
      '3字 外wai4 怀来 A出韵',
      '3字 边bian1 言前 B',
      '5字 天tian1 言前 B',
    ]);
  } finally {
    await context.setOffline(false);
  }
});

test('a deleted draft comes back with 撤销', async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, ['长亭外']);
  await page.getByRole('button', { name: '新建' }).click();
  // `typeLines` expects an empty draft, which 新建 has just opened.
  await typeLines(page, ['古道边']);
  await page.getByRole('button', { name: '删除' }).click();
  // Deleting the open draft brings the other one on screen, so the undo below has to switch the
  // view back as well as restore the text.
  expect(await lineTexts(page)).toEqual(['长亭外']);
  await page.getByRole('status').getByRole('button', { name: '撤销' }).click();
  expect(await lineTexts(page)).toEqual(['古道边']);
  await page.getByRole('button', { name: /^草稿/ }).click();
  const titles = await page
    .getByRole('navigation', { name: '草稿' })
    .locator('.pad-draft-title')
    .allInnerTexts();
  expect(titles).toEqual(['古道边', '长亭外']);
});

test("the pad's rhymes come from the device's query cache, which the phone app filled", async () => {
  const { page, context } = phone;
  await openApp(page);
  await searchAndWait(page, '天');
  const appRhymes = await chipsOf(page, '单押');
  // The app writes its answers to the device when the page is idle.
  await page.waitForTimeout(1500);

  // The foot of the line typed here is 天, the character searched in the app, so both ask for the
  // same rhymes.
  await openPad(page);
  await typeLines(page, ['芳草碧连天']);
  await lineLabels(page, 1);
  // The network is cut after the label is read but before the foot is tapped, so the rhyme list
  // cannot be fetched from the server.
  await context.setOffline(true);
  try {
    await foot(page, 0).click();
    const padRhymes = (await (await rhymeChips(page, '单押')).allInnerTexts()).map((text) => text.trim());
    expect(padRhymes.slice(0, 10)).toEqual(appRhymes.slice(0, 10));
  } finally {
    await context.setOffline(false);
  }
});

test('lines typed without a network are counted at once and read once it is back', async () => {
  const { page, context } = phone;
  await openPad(page);
  // The pad is loaded first, since this new installation has nothing stored to open offline.
  await context.setOffline(true);
  try {
    await typeLines(page, ['古道边']);
    await page.getByText('读音暂不可用，连上网络后自动补上').waitFor({ state: 'visible' });
    expect(await page.locator('.pad-count').first().innerText()).toBe('3字');
  } finally {
    await context.setOffline(false);
  }
  // With the network back, nothing is typed or tapped: the letter that `lineLabels` waits for has
  // to appear by itself.
  expect(await lineLabels(page, 1)).toEqual(['3字 边bian1 言前 A']);
});

test('Cantonese: a selected word lists the words on its 0243 notes, and the tone options narrow its rhymes', async () => {
  const { page } = phone;
  await openPad(page);
  await page.getByRole('button', { name: '口音' }).click();
  await typeLines(page, ['时间']);
  await eventually(
    () => page.locator('.pad-contour').first().innerText(),
    (text) => text === '0243：04',
    'the contour',
  );
  // The caret is at the end of the line after typing, so Shift+Home selects the whole of 时间.
  await page.keyboard.press('Shift+Home');
  await page.getByRole('button', { name: '查押韵' }).click();
  await expect
    .poll(() => rhymesPanel(page).getByRole('heading', { level: 2 }).innerText())
    .toBe('「时间」的押韵');
  const notes = rhymesPanel(page).getByRole('region', { name: '0243「04」' }).locator('.pad-chip');
  await notes.first().waitFor({ state: 'visible' });
  expect(await notes.allInnerTexts()).toContain('时间');

  // Counted before the 0243 filter is pressed, as the figure the narrowed list must fall below.
  const all = await (await rhymeChips(page, '单押')).count();
  await rhymesPanel(page).getByRole('button', { name: '0243相同' }).click();
  await expect.poll(async () => (await rhymeChips(page, '单押')).count()).toBeLessThan(all);
});

test("a polyphone foot's reading is chosen in its rhymes, and the line keeps it", async () => {
  const { page } = phone;
  await openPad(page);
  await typeLines(page, ['夜行']);
  await lineLabels(page, 1);
  await foot(page, 0).click();
  // The words are joined into one string so that the poll below can tell when the list for the new
  // reading has replaced this one.
  const before = (await (await rhymeChips(page, '单押')).allInnerTexts()).join('');
  const choice = rhymesPanel(page).getByRole('group', { name: '韵脚读作' });
  await choice.getByRole('button', { name: /^hang2 江阳/ }).click();
  expect((await lineLabels(page, 1))[0]).toBe('2字 行hang2 江阳 A');
  await expect
    .poll(async () => (await (await rhymeChips(page, '单押')).allInnerTexts()).join(''))
    .not.toBe(before);
  // `choice` is a locator and is looked up anew here, so this checks the button pressed after the
  // list changed.
  expect(await choice.getByRole('button', { pressed: true }).innerText()).toBe('hang2 江阳');
});
