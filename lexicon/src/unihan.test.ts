import { expect, test } from 'vitest';
import { readUnihan } from './references.ts';
import { unihanCharacter } from './unihan.ts';

test.each([
  ['天', '天'],
  ['\\x{20001}', '\u{20001}'],
  ['\\x{2a6d6}', '\u{2A6D6}'],
  ['64217', '\uFAD9'],
])('the character column %s is %s', (column, character) => {
  expect(unihanCharacter(column)).toBe(character);
});

test('a character column of another form is refused', () => {
  expect(() => unihanCharacter('天下')).toThrow(/unexpected character in Unihan: 天下/);
});

// The report's readings and the build's variants read the same column: beyond the Basic
// Multilingual Plane both must find the character.
test('the readings of a character beyond the Basic Multilingual Plane are read', async () => {
  const unihan = await readUnihan(['\u{20001}', '天']);
  expect(unihan.get('\u{20001}')).toEqual({ mandarin: 'qi1', cantonese: ['cat1'], traditional: [] });
  expect(unihan.get('天')?.mandarin).toBe('tian1');
});
