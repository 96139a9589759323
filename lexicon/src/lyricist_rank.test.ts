/*
 * Checks how scores order words and lines rather than their exact values, so the weights can be
 * retuned while these rankings hold. Registers and dictionary entries come from a small in-memory
 * table.
 */
import { describe, expect, test } from 'vitest';
import { isCleanLine, linePinLv, wordPinLv } from './lyricist_rank.ts';
import type { Register, WordRegisters } from './word_register.ts';

const registersOf = (known: Record<string, Register>, listed: string[]): WordRegisters => ({
  of: (word) => known[word] ?? null,
  isTaggedName: (word) => known[word] === 'name',
  inDictionary: (word) => listed.includes(word),
});

describe('the frequency a lyricist gives a word', () => {
  const registers = registersOf({ 李鸿章: 'name', 十年: 'numeral', 吡哆醇: 'term', 傻逼: 'vulgar' }, [
    '沉醉',
    '基金会',
  ]);
  const pinLv = (word: string, news: number, literary = 0) => wordPinLv(word, { news, literary }, registers);

  test('verse lifts a word of songs above a word of the news used as often', () => {
    // 152 + 5 × 100 = 652 against 575; the news counts alone would give the opposite order.
    expect(pinLv('沉醉', 152, 100)).toBeGreaterThan(pinLv('基金会', 575));
  });

  test('a word only the news uses counts less than a listed one', () => {
    // Neither listed nor used in verse, 500 is divided by 10 to 50, under the listed word's 100.
    expect(pinLv('促进会', 500)).toBeLessThan(pinLv('基金会', 100));
  });

  test.each([
    ['李鸿章', 5000],
    ['吡哆醇', 5000],
    ['傻逼', 5000],
  ])('%s ranks below an ordinary word used far less', (word, news) => {
    // Without verse use the score is 5000 over the register's factor, so each factor tested must
    // exceed 50.
    expect(pinLv(word, news)).toBeLessThan(pinLv('沉醉', 100));
    expect(pinLv(word, news)).toBeGreaterThan(0);
  });
});

describe('the frequency of a line', () => {
  const common = new Set('床前明月光疑是地上霜');

  test.each([
    ['床前明月光', true],
    ['明月光', false], // a half-line
    ['床前明月殑', false], // a rare character
  ])('%s is clean: %s', (line, clean) => {
    expect(isCleanLine(line, common)).toBe(clean);
  });

  test('puts every flawed line after every clean one, however popular', () => {
    // p / (p + 1) stays just under the clean line's 0 + 1; rounding to three decimals would make
    // them tie.
    expect(linePinLv(1e12 + 5, false)).toBeLessThan(linePinLv(0, true));
    expect(linePinLv(1e12 + 5, false)).toBeGreaterThan(linePinLv(10, false));
  });
});
