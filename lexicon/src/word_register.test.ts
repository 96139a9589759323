import { describe, expect, test } from 'vitest';
import { readWordRegisters } from './word_register.ts';

describe('the register of a word', () => {
  const registers = readWordRegisters();

  test.each([
    ['辛业江', 'name'], // surname and given name the tags call a proper noun
    ['郭来喜', 'name'],
    ['北京', 'name'],
    ['数百名', 'numeral'],
    ['一九八一年', 'numeral'],
    ['铬铁矿', 'term'],
    ['吡哆醇', 'term'],
    ['他妈的', 'vulgar'],
    ['傻逼', 'vulgar'],
    // Ordinary words the tags file as names or numerals, which the dictionary lists as words.
    ['明白', null],
    ['城市', null],
    ['一起', null],
    ['千万', null],
    ['爱情', null],
    ['沉醉', null],
    ['心碎', null],
    ['七夕', null], // a festival, which the dictionary writes as a name
    ['尺幅千里', null], // an idiom the tags call a measure phrase
  ])('%s is %s', (word, register) => {
    expect(registers.of(word)).toBe(register);
  });

  test('knows which words a general dictionary of today lists', () => {
    expect(registers.inDictionary('一帆风顺')).toBe(true);
    expect(registers.inDictionary('蚕绩蟹匡')).toBe(false);
  });
});
