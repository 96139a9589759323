/*
 * Drives a LyricPad from typed text to labels, saved drafts and rhyme searches, over engines built
 * by the fixtures. `padOver` opens a pad on a cache folder, and `typed` edits it and reads the
 * lines at once. Handing the first engine's folder to a second `padOver` plays a reload or a
 * second window. Only what reached that folder carries over, so those tests flush, or let the
 * cache settle, before they open it again.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { KouYin } from '../../backend/kou_yin.ts';
import { connectedEngine, masterFind } from '../../testing/backend_fixture.ts';
import { backendConfig, deadServerURL, engineOver, temporaryFolder } from '../../testing/engine_fixture.ts';
import { LyricPad } from './lyric_pad.ts';

const engines: { close: () => Promise<void> }[] = [];
// `splice(0)` empties the shared list as it hands the engines over, so a later test does not close
// them a second time.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.close();
});

// Every change a later time, so that newest first is one order.
let clock = Date.now();
/**
 * One counter serves the pads of `padOver`, so changes made within the same millisecond, or in two
 * windows, still get distinct times.
 */
const now = () => ++clock;

/**
 * `init` is awaited, so the view, the drafts and the current draft's readings are restored before
 * a test looks at the pad.
 */
async function padOver(folder?: string) {
  const engine = await connectedEngine({ init: false, folder });
  engines.push(engine);
  const pad = new LyricPad({ client: engine.engine.client, cache: engine.engine.cache, log: () => {}, now });
  await pad.init();
  return { pad, engine };
}

/**
 * `edit` only schedules a read after the typing pause; calling `readLines` directly skips that
 * wait. A failed read does not throw here: the labels then come back without readings, and the
 * assertions on them fail.
 */
async function typed(pad: LyricPad, text: string) {
  pad.edit(text);
  await pad.readLines();
  return pad.labels();
}

/**
 * None of these texts has a blank line, so each is one stanza; a blank line would start the
 * letters again at A.
 */
const SONG_BIE = '长亭外\n古道边\n芳草碧连天\n晚风拂柳笛声残\n夕阳山外山';
const JING_YE_SI = '床前明月光\n疑是地上霜\n举头望明月\n低头思故乡';
const SHUI_DIAO_FEET =
  '把酒问青天\n今夕是何年\n高处不胜寒\n何似在人间\n照无眠\n何事长向别时圆\n此事古难全\n千里共婵娟';

describe('the labels of a draft', () => {
  test.each([
    ['送别', SONG_BIE, [3, 3, 5, 7, 5], 'ABBBB', [true, false, false, false, false]],
    ['静夜思', JING_YE_SI, [5, 5, 5, 5], 'AABA', [false, false, true, false]],
    [
      '水调歌头·明月几时有, its feet',
      SHUI_DIAO_FEET,
      [5, 5, 5, 5, 3, 7, 5, 5],
      'AAAAAAAA',
      Array(8).fill(false),
    ],
  ])('%s: counts, scheme and breaks', async (_, text, counts, scheme, breaks) => {
    const { pad } = await padOver();
    const labels = await typed(pad, text);
    expect(labels.map((label) => label.count)).toEqual(counts);
    expect(labels.map((label) => label.letter).join('')).toBe(scheme);
    expect(labels.map((label) => label.breaksRhyme)).toEqual(breaks);
  });

  // Tone plays no part in the rhyme: 残 has tone 2 and 边, 天 and 山 have tone 1, yet all four share
  // 言前 and get one letter.
  test('送别: lines 2 to 5 rhyme on 言前, the foot read in tone', async () => {
    const { pad } = await padOver();
    const labels = await typed(pad, SONG_BIE);
    expect(labels.map((label) => label.rhyme)).toEqual(['怀来', '言前', '言前', '言前', '言前']);
    expect(labels.map((label) => label.tone)).toEqual([4, 1, 1, 2, 1]);
  });

  // The index counts code points from 0, so 行 is at 3 in the first line and at 4 in the second.
  // Readings are stored per whole line, which lets one character read differently in two lines.
  test.each([
    ['钱在银行里', 3, 'hang'],
    ['我在雨中行走', 4, 'xing'],
  ])('%s reads 行 as the word around it does', async (line, index, pinYin) => {
    const { pad } = await padOver();
    const [label] = await typed(pad, line);
    expect(label?.characters[index]?.reading?.text('pinYin')).toBe(pinYin);
  });

  // The Cantonese ending is tested before the Mandarin tone; in the other order 一 would come out
  // 平. 呢 has a tone outside 1 to 4 and so falls through to 轻.
  test('平仄 and 入: 一 is 平 in Mandarin but an entering tone, so 仄', async () => {
    const { pad } = await padOver();
    const [label] = await typed(pad, '一天好呢');
    expect(label?.characters.map((c) => `${c.pingZe}${c.entering ? '入' : ''}`)).toEqual([
      '仄入',
      '平',
      '仄',
      '轻',
    ]);
  });

  // The foot is the last Han character, not the last character, so 天 is found although a
  // punctuation mark follows it. Only 次 and 天 count towards the length.
  test('emoji, Latin text, digits and punctuation are kept as typed and not read', async () => {
    const { pad } = await padOver();
    const [label] = await typed(pad, 'la la 2次🎵，天！');
    expect(pad.lines).toEqual(['la la 2次🎵，天！']);
    expect(label?.count).toBe(2);
    expect(label?.foot?.text('hanZi')).toBe('天');
    expect(label?.characters.filter((c) => c.reading !== null).map((c) => c.character)).toEqual(['次', '天']);
  });

  // The comma has no level, but the contour looks at Han characters only, so the five levels 0, 2,
  // 3, 0, 4 still join. One Han character without a level would make the contour null. The tone 5
  // is that of the foot, 有, in Cantonese.
  test('Cantonese: a line with its jyutping and its 0243 contour', async () => {
    const { pad } = await padOver();
    pad.setAccent(KouYin.yueYu);
    const [label] = await typed(pad, '明月几时有，');
    expect(label?.characters.map((c) => c.jyutping ?? '-').join(' ')).toBe('ming4 jyut6 gei2 si4 jau5 -');
    expect(label?.contour).toBe('02304');
    expect(label?.tone).toBe(5);
  });

  test('Cantonese: the foot rhymes on its Cantonese final', async () => {
    const { pad } = await padOver();
    pad.setAccent(KouYin.yueYu);
    const labels = await typed(pad, '长亭外\n古道边\n芳草碧连天');
    expect(labels.map((label) => label.rhyme)).toEqual(['oi', 'in', 'in']);
    expect(labels.map((label) => label.letter).join('')).toBe('ABB');
  });
});

describe('drafts', () => {
  // Rows that sound alike in the accent shown collapse into the first of them, so the order of the
  // readings is kept. Changing the accent regroups rows already loaded, without another read.
  test('the readings to pick from differ in the accent shown', async () => {
    const { pad } = await padOver();
    await typed(pad, '行');
    const sounds = (field: string) =>
      pad.readingChoices('行').map((r) => `${r.text(field)}${field === 'pinYin' ? r.number('yinDiao') : ''}`);
    expect(sounds('pinYin')).toEqual(['xing2', 'hang2', 'heng2', 'hang4']);
    pad.setAccent(KouYin.yueYu);
    expect(new Set(sounds('yyPinYin')).size).toBe(sounds('yyPinYin').length);
    expect(sounds('yyPinYin')).toContain('haang4');
  });

  test('a reload keeps the accent and the 平仄 toggle', async () => {
    const first = await padOver();
    first.pad.setAccent(KouYin.yueYu);
    first.pad.toggleTones();
    // `setAccent` and `toggleTones` start their cache writes without waiting for them, so the
    // second pad could open too early without this.
    await first.engine.engine.cache.settled();
    const again = await padOver(first.engine.folder);
    expect([again.pad.accent, again.pad.showTones, again.pad.rhymes.filters.accent]).toEqual([
      KouYin.yueYu,
      true,
      KouYin.yueYu,
    ]);
  });

  test('a reload opens the draft as typed, with the reading the user picked', async () => {
    const first = await padOver();
    await typed(first.pad, '我在雨中行走');
    const hang = first.pad.readings.alternativesOf('行').find((r) => r.text('pinYin') === 'hang');
    // A pick is stored with the line's text, the code point index and the reading's id, and is
    // applied only where all of them still fit.
    first.pad.pickReading(0, 4, hang?.objectId ?? '');
    await first.pad.flush();

    const again = await padOver(first.engine.folder);
    expect(again.pad.lines).toEqual(['我在雨中行走']);
    await again.pad.readLines();
    expect(again.pad.labels()[0]?.characters[4]?.reading?.text('pinYin')).toBe('hang');
  });

  test('a draft opened offline shows the readings it showed when saved', async () => {
    const first = await padOver();
    await typed(first.pad, SONG_BIE);
    await first.pad.flush();
    // The flush saves the draft, but the readings are written from its `saved` callback, which
    // nobody awaits; settling the cache waits for that write too.
    await first.engine.engine.cache.settled();

    const offline = engineOver(first.engine.folder, backendConfig(await deadServerURL()));
    offline.engine.client.initialize({ ...backendConfig(await deadServerURL()), autoSendSessionId: false });
    const pad = new LyricPad({ client: offline.engine.client, cache: offline.engine.cache, log: () => {} });
    await pad.init();
    // The restored lines already count as read, so `init` has nothing to ask the server. Without
    // the stored readings every letter would be null and the join an empty string.
    expect(
      pad
        .labels()
        .map((label) => label.letter)
        .join(''),
    ).toBe('ABBBB');
  });

  test('two windows change one draft: both versions are kept, the second as a copy', async () => {
    const one = await padOver();
    await typed(one.pad, '长亭外');
    await one.pad.flush();
    const two = await padOver(one.engine.folder);
    expect(two.pad.lines).toEqual(['长亭外']);

    // The second pad loaded the draft before this save, so its own edit starts from an outdated
    // version.
    one.pad.edit('长亭外\n古道边');
    await one.pad.flush();
    two.pad.edit('长亭外\n夕阳山外山');
    await two.pad.flush();

    const texts = two.pad.drafts.drafts.map((draft) => draft.text).sort();
    expect(texts).toEqual(['长亭外\n古道边', '长亭外\n夕阳山外山']);
    expect(two.pad.drafts.current?.text).toBe('长亭外\n夕阳山外山');
    // The first pad has not seen the copy yet; it takes a refresh to pick it up.
    await one.pad.drafts.refresh();
    expect(one.pad.drafts.drafts.map((draft) => draft.text).sort()).toEqual(texts);
  });

  test('a half-written drafts file gives back the drafts that are whole', async () => {
    const folder = await temporaryFolder();
    const whole = {
      id: 'a',
      text: '长亭外',
      picks: [],
      createdAt: 1,
      updatedAt: 2,
      revision: 1,
      writer: 'w',
    };
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    // The text stops inside the second draft's string, so the file as a whole is not valid JSON
    // and only the first draft is complete. It has to be in place before `padOver`, whose `init`
    // loads the drafts.
    await writeFile(
      join(folder.path, 'cache', 'padDrafts.json'),
      `{"value":[${JSON.stringify(whole)},{"id":"b","text":"古道`,
    );
    const { pad } = await padOver(folder.path);
    expect(pad.drafts.drafts.map((draft) => draft.text)).toEqual(['长亭外']);
    await folder.remove();
  });

  test('a new draft stays the one typed into while the one before is being saved', async () => {
    const { pad } = await padOver();
    pad.edit('长亭外');
    pad.newDraft();
    // `newDraft` starts saving the old draft without waiting and creates the new one at once. This
    // lets that save finish first, so the next edit shows which draft is current afterwards.
    await pad.drafts.flush();
    pad.edit('古道边');
    await pad.flush();
    expect(pad.drafts.drafts.map((draft) => draft.text)).toEqual(['古道边', '长亭外']);
  });

  test('newest first, titled by the first line; a delete can be undone', async () => {
    const { pad, engine } = await padOver();
    pad.edit('\n第一首\n');
    pad.newDraft();
    pad.edit('第二首');
    await pad.flush();
    expect(pad.drafts.drafts.map((draft) => draft.text.trim())).toEqual(['第二首', '第一首']);

    const second = pad.drafts.current?.id ?? '';
    pad.drafts.delete(second);
    await pad.flush();
    // A fresh pad on the same folder shows what was saved, not just what the first pad holds in
    // memory.
    expect((await padOver(engine.folder)).pad.drafts.drafts).toHaveLength(1);
    pad.drafts.restore();
    await pad.flush();
    expect((await padOver(engine.folder)).pad.drafts.drafts.map((d) => d.text.trim())).toEqual([
      '第二首',
      '第一首',
    ]);
  });
});

describe('rhymes of a line', () => {
  test("the foot's rhymes rhyme with it and obey the same-tone filter", async () => {
    const { pad } = await padOver();
    await typed(pad, '芳草碧连天');
    await pad.rhymesOfFoot(0);
    // `every` is true for an empty list, so the length is checked first.
    expect(pad.rhymes.characters.length).toBeGreaterThan(0);
    expect(pad.rhymes.characters.every((r) => r.text('yunMu') === '言前')).toBe(true);
    await pad.rhymes.setFilters({ yinDiao: true });
    expect(pad.rhymes.characters.length).toBeGreaterThan(0);
    expect(pad.rhymes.characters.every((r) => r.number('yinDiao') === 1)).toBe(true);
  });

  // 心碎 is searched by its foot, a single character, and gets no contour. Selecting both characters
  // of 时间 gives the levels 0 and 4, hence 04, and the word itself is among the matches.
  test('Cantonese: the same-tone and 0243 options hold for every rhyme; a word lists the words on its notes', async () => {
    const { pad } = await padOver();
    pad.setAccent(KouYin.yueYu);
    await typed(pad, '心碎');
    await pad.rhymesOfFoot(0);
    expect(pad.rhymes.contour).toBeNull();
    const tone = pad.rhymes.target[0]?.number('yyYinDiao');
    const all = pad.rhymes.characters.length;
    await pad.rhymes.setFilters({ yyYinDiao: true });
    expect(pad.rhymes.characters.length).toBeGreaterThan(0);
    expect(pad.rhymes.characters.length).toBeLessThan(all);
    // A single-character search fetches the app's few keys only: the tones are read from the rows.
    const rows = await masterFind('Zi', {
      objectId: { $in: pad.rhymes.characters.map((r) => r.objectId ?? '') },
    });
    expect(new Set(rows.map((row) => row.number('yyYinDiao')))).toEqual(new Set([tone]));

    await typed(pad, '时间');
    await pad.rhymesOfSelection(0, 0, 2);
    expect(pad.rhymes.contour).toBe('04');
    expect(pad.rhymes.contourWords.map((word) => word.text('ci'))).toContain('时间');
  });

  test('near rhymes of 心 reach 星 only when asked', async () => {
    const { pad } = await padOver();
    await typed(pad, '一颗心');
    await pad.rhymesOfFoot(0);
    // A function, so that each call reads the list left by the latest search.
    const rhymes = () => pad.rhymes.characters.map((r) => r.text('hanZi'));
    expect(rhymes()).not.toContain('星');
    await pad.rhymes.setFilters({ nearRhymes: true });
    expect(rhymes()).toContain('星');
  });

  test('a selected word finds words that rhyme position by position', async () => {
    const { pad } = await padOver();
    await typed(pad, '人在天下');
    // Code points 2 up to but not including 4 are 天下. 天 is on 言前, so the 发花 expected of `zi1` is
    // the rhyme of 下, the last character.
    await pad.rhymesOfSelection(0, 2, 4);
    expect(pad.rhymes.targetText).toBe('天下');
    expect(pad.rhymes.words.length).toBeGreaterThan(0);
    expect(pad.rhymes.words.every((word) => word.record('zi1')?.text('yunMu') === '发花')).toBe(true);
  });
});
