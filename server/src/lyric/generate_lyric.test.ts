/*
 * Calls generateLyric through the test server and judges only the answer: either a lyric, checked
 * for shape, script, rhyme and keywords, or a refusal with its code and message. The tests share
 * one server, and since no seed is passed, they assert properties that hold for different lyrics,
 * not exact text.
 */
import { describe, expect, test } from 'vitest';
import { MESSAGES } from './keywords.ts';
import { backend, callFunction, isSimplifiedText, lyricShape } from './test_support.ts';

const VALIDATION_ERROR = 142;

describe('generateLyric on the sample lexicon', () => {
  const server = backend();

  // Each row holds a case name, the text sent and the keywords the lyric must show. The long
  // phrase lists none, because the next test checks it character by character.
  test.each([
    ['one word', '月光', ['月光']],
    ['several words', '春天 梦想  风', ['春天', '梦想', '风']],
    ['spaces around, kept as typed', '  天下  ', ['天下']],
    ['traditional script', '愛情', ['爱情']],
    ['punctuation and Latin letters between words', '银行,love！钱', ['银行', '钱']],
    ['a Cantonese-only character beside known ones', '冇 钱', ['冇', '钱']],
    ['a rare character beside a known one', '鑫 月', ['鑫', '月']],
    ['a long phrase without spaces', '我们的国家大地山河真是美', []],
    [
      'many keywords',
      '春 秋 风 花 雪 月 山 水 天 地 日 夜 江 河 海 云 雨 心 门 路',
      [...'春秋风花雪月山水天地日夜江河海云雨心门路'],
    ],
  ])('%s: %s', async (_case, text, keywords) => {
    const answer = await callFunction(server, 'generateLyric', { text });
    if (!('result' in answer)) throw new Error(`no lyric: ${answer.error}`);
    const lyric = answer.result;
    expect(typeof lyric).toBe('string');
    const { lines, stanzas, sharedRhymes } = await lyricShape(server, lyric as string);
    // planLines draws two to four stanzas of four lines, hence 8 to 16.
    expect(lines.length).toBeGreaterThanOrEqual(8);
    expect(lines.length).toBeLessThanOrEqual(16);
    expect(stanzas.length).toBeGreaterThanOrEqual(2);
    // One or more ideographs and nothing else, so an empty line, a space, Latin letters or
    // punctuation kept from the input would fail.
    for (const line of lines) expect(line).toMatch(/^[\u4e00-\u9fff]+$/u);
    expect(new Set(lines).size).toBe(lines.length);
    expect(sharedRhymes.size).toBeGreaterThan(0);
    for (const keyword of keywords) expect(lyric).toContain(keyword);
    expect(isSimplifiedText(lyric as string)).toBe(true);
  });

  test('a long phrase still shows all of its known characters', async () => {
    const text = '我们的国家大地山河真是美';
    const answer = await callFunction(server, 'generateLyric', { text });
    if (!('result' in answer)) throw new Error(`no lyric: ${answer.error}`);
    // Looks for each character anywhere in the lyric, so the phrase may be split over several
    // lines.
    for (const character of text) expect(answer.result).toContain(character);
  });

  test.each([
    ['empty', '', MESSAGES.empty],
    ['spaces only', '   ', MESSAGES.empty],
    ['ideographic spaces only', '\u3000\u3000', MESSAGES.empty],
    ['no text at all', undefined, MESSAGES.empty],
    ['a number instead of text', 42, MESSAGES.notText],
    ['longer than 100 characters', '月'.repeat(101), MESSAGES.tooLong],
    ['Latin letters only', 'hello world', MESSAGES.unknown],
    ['only characters the sample lexicon lacks', '冇嘢 鑫', MESSAGES.unknown],
  ])('%s is refused with a clear message', async (_case, text, message) => {
    // An undefined text is sent as an empty object, so that row covers a missing parameter.
    const answer = await callFunction(server, 'generateLyric', text === undefined ? {} : { text });
    expect(answer).toEqual({ code: VALIDATION_ERROR, error: message });
  });

  test('exactly 100 characters are accepted', async () => {
    // The longest accepted input, one short of the refused 101-character row.
    const answer = await callFunction(server, 'generateLyric', { text: '天'.repeat(100) });
    expect('result' in answer).toBe(true);
  });
});
