/*
 * Checks which spoken English words become rhyme records. The shape test is tried alone first;
 * then the record builder, which applies it before sorting words into kinds, runs on small lists.
 * Words are taken in the order given, so that order decides which fall within the limit.
 */
import { expect, test } from 'vitest';
import { englishRecords, isRhymableEnglish } from './build_english.ts';
import { SOURCE_DATES } from './class_fields.ts';
import { DropLog } from './drops.ts';

test.each([
  ['love', true],
  ["don't", true],
  ['a', true],
  ['i', true],
  ['x', false],
  ['ll', false],
  ['doesn', false],
  ['rock-n-roll', false],
  ['Love', false],
])('%s is a word to rhyme with: %s', (word, rhymable) => {
  expect(isRhymableEnglish(word)).toBe(rhymable);
});

test('the limit counts only the words that rhyme, each dated by the dictionary', () => {
  // With a limit of 2, ll and x fail the shape test without being counted, love and day fill the
  // limit, and the loop stops before time.
  const words = ['ll', 'love', 'x', 'day', 'time'].map((word) => ({
    word,
    count: 1,
    pronunciations: [
      { love: ['L', 'AH1', 'V'], day: ['D', 'EY1'], time: ['T', 'AY1', 'M'] }[word] ?? ['EH1', 'L'],
    ],
  }));
  const lists = { spelling: new Set(['love', 'day', 'time']), vulgar: new Set<string>() };
  const records = englishRecords(words, lists, 2, 'shisanzhe', new DropLog());
  expect(records.map((r) => [r.danCi, r.yunMu, r.createdAt])).toEqual([
    ['love', '发花', SOURCE_DATES.DanCi],
    ['day', '灰堆', SOURCE_DATES.DanCi],
  ]);
});

test('abbreviations and subtitle debris are dropped and logged; names are kept', () => {
  const lists = { spelling: new Set(['doctor']), vulgar: new Set<string>() };
  // The four share one pronunciation, so the kind alone separates them: paris is missing from the
  // spelling list, as dr and th are, yet is kept.
  const words = ['dr', 'th', 'doctor', 'paris'].map((word) => ({
    word,
    count: 1,
    pronunciations: [['D', 'AA1', 'K', 'T', 'ER0']],
  }));
  const dropped = new DropLog();
  const records = englishRecords(words, lists, 10, 'shisanzhe', dropped);
  expect(records.map((r) => r.danCi)).toEqual(['doctor', 'paris']);
  expect(dropped.toJSON()).toMatchObject({
    'DanCi: an abbreviation': { count: 1, samples: ['dr'] },
    'DanCi: no English word': { count: 1, samples: ['th'] },
  });
});
