/*
 * Checks the choice of words within a line against a small in-memory word table, without a
 * backend. The stub ids name their source: a bare character means its first reading,
 * "word.character" means a word supplied it.
 */
import { describe, expect, test } from 'vitest';
import { candidateWords, readInContext, type WordReading } from './read_in_context.ts';

// Readings named by the word that gives them: "银行.行" is 行 as read in 银行.
const WORDS: Record<string, number> = { 银行: 7684, 行走: 1241, 行长: 900, 银行行长: 50, 长大: 3000 };
const wordReading = (word: string): WordReading | undefined => {
  const pinLv = WORDS[word];
  return pinLv === undefined ? undefined : { ids: Array.from(word, (c) => `${word}.${c}`), pinLv };
};
const first = (hanZi: string) => hanZi;

describe('reading a line in context', () => {
  // In 银行走 both words cover two characters, so 7684 beats 1241. In 银行行长 one word covers all four
  // and beats 银行 plus 行长, although its frequency is only 50.
  test.each([
    ['a word takes its own readings', '去银行', ['去', '银行.银', '银行.行']],
    ['of two overlapping words of one length, the more frequent', '银行走', ['银行.银', '银行.行', '走']],
    ['the words that cover the most characters', '银行长大', ['银行.银', '银行.行', '长大.长', '长大.大']],
    [
      'then the fewer, longer words',
      '银行行长',
      ['银行行长.银', '银行行长.行', '银行行长.行', '银行行长.长'],
    ],
    ['words do not reach over punctuation', '银，行走', ['银', null, '行走.行', '行走.走']],
  ])('%s: %s', (_, line, ids) => {
    expect(readInContext(line, first, wordReading)).toEqual(ids);
  });

  test('candidates are the stretches of 2 to 6 Han characters', () => {
    // The Latin letter ends the run, so 下大 is not a candidate.
    expect([...candidateWords(['天下a大家'])]).toEqual(['天下', '大家']);
    expect(candidateWords(['一二三四五六七']).has('一二三四五六')).toBe(true);
    expect(candidateWords(['一二三四五六七']).has('一二三四五六七')).toBe(false);
  });
});
