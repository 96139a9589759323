/*
 * Posts draft lines to the `lineReadings` cloud function through a shared backend and checks the
 * readings that come back. An answer has two halves: `readings` lists the rows of each character,
 * and `lines` holds one objectId or null per character. Tests of pronunciation or rhyme therefore
 * join the two by objectId before comparing. Refused input is posted directly, because the
 * `lineReadings` helper insists on status 200.
 */
import {
  LINE_READINGS_MAX_LENGTH,
  LINE_READINGS_MAX_LINES,
  type LineReadingsAnswer,
} from '@shenglvxia/contract';
import { describe, expect, test } from 'vitest';
import { call, sharedBackend } from '../testing/rest_calls.ts';

const backend = sharedBackend();

async function lineReadings(lines: unknown): Promise<LineReadingsAnswer> {
  const answer = await call(backend, '/functions/lineReadings', { method: 'POST', body: { lines } });
  expect(answer.status).toBe(200);
  return answer.body.result;
}

/** Each character of each line as "pinyin+tone" (or "-" where nothing is read), as the answer reads it. */
async function readAs(lines: string[]): Promise<string[]> {
  const answer = await lineReadings(lines);
  const byId = new Map(
    Object.values(answer.readings).flatMap((rows) => rows.map((row) => [row.objectId, row])),
  );
  return answer.lines.map((ids) =>
    ids
      .map((id) => {
        const row = id === null ? undefined : byId.get(id);
        return row ? `${row.pinYin}${row.yinDiao}` : '-';
      })
      .join(' '),
  );
}

describe('lineReadings', () => {
  // Output is counted by code point: the last line has nine, so it expects nine entries, with 🎵
  // giving a single "-" although it takes two UTF-16 units.
  test.each([
    ['a word of the word list reads as that word', '钱在银行里', 'qian2 zai4 yin2 hang2 li3'],
    ['the same character alone takes its first reading', '我在雨中行走', 'wo3 zai4 yu3 zhong1 xing2 zou3'],
    ['送别', '长亭外', 'chang2 ting2 wai4'],
    ['静夜思', '床前明月光', 'chuang2 qian2 ming2 yue4 guang1'],
    [
      'Latin letters, digits, emoji and punctuation are kept and not read',
      'ok 2个🎵，天！',
      '- - - - ge4 - - tian1 -',
    ],
  ])('%s: %s', async (_, line, read) => {
    expect(await readAs([line])).toEqual([read]);
  });

  test('every reading of a polyphone comes back, its first reading first, for a pick', async () => {
    const answer = await lineReadings(['行']);
    const readings = answer.readings.行 ?? [];
    expect(readings.length).toBeGreaterThan(1);
    // A character outside any known word takes row 0 of its list, so the order of the rows decides
    // the default reading.
    expect(readings[0]?.objectId).toBe(answer.lines[0]?.[0]);
    expect(readings.map((row) => row.pinYin)).toContain('hang');
    expect(readings[0]).toMatchObject({ hanZi: '行', pinYin: 'xing', yinDiao: 2, yunMu: '中东' });
  });

  test('the feet of 水调歌头·明月几时有 share one rhyme', async () => {
    const feet = [
      '把酒问青天',
      '今夕是何年',
      '高处不胜寒',
      '何似在人间',
      '照无眠',
      '何事长向别时圆',
      '此事古难全',
      '千里共婵娟',
    ];
    const answer = await lineReadings(feet);
    const byId = new Map(
      Object.values(answer.readings).flatMap((rows) => rows.map((row) => [row.objectId, row])),
    );
    // Only the last character of each line carries the rhyme. A foot without a reading gives
    // undefined here, which would add a second member to the set and fail the test.
    const rhymes = answer.lines.map((ids) => byId.get(ids.at(-1) ?? '')?.yunMu);
    expect(new Set(rhymes)).toEqual(new Set(['言前']));
  });

  test('an empty line and an unknown character answer nothing for them', async () => {
    const answer = await lineReadings(['', '㐀']);
    // The empty line keeps its place as an empty list, so answers stay aligned with the lines
    // sent. 㐀 counts as Han but has no row, hence null.
    expect(answer.lines).toEqual([[], [null]]);
  });

  // The two size cases exceed their limit by exactly one, and every case must produce the same
  // message.
  test.each([
    ['no lines', []],
    ['too many lines', Array.from({ length: LINE_READINGS_MAX_LINES + 1 }, () => '天')],
    ['a line too long', ['天'.repeat(LINE_READINGS_MAX_LENGTH + 1)]],
    ['not texts', [1, 2]],
    ['not a list', '天下'],
  ])('refuses %s with a message', async (_, lines) => {
    const answer = await call(backend, '/functions/lineReadings', { method: 'POST', body: { lines } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('"lines" must be');
  });
});
