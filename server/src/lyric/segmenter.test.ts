/*
 * Runs the segmenter over a small hand-made lexicon, where the most probable cut must win.
 */
import { expect, test } from 'vitest';
import { WordSegmenter } from './segmenter.ts';

/**
 * The counts total 31440, so 明月光 scores about -7.31 as one word and beats 明 plus 月光 at about
 * -7.59.
 */
const words = new Map([
  ['明月', 900],
  ['月光', 1000],
  ['明月光', 20],
  ['城市', 25000],
  ['霓虹', 20],
  ['霓虹灯', 400],
  ['下雨', 3000],
  ['下雨天', 300],
  ['雨天', 800],
]);
const characters = new Map([...'床前明月光城市的霓虹灯下我在想你雨天'].map((ch) => [ch, 10_000]));
const segmenter = new WordSegmenter(words, characters);

test.each([
  ['床前明月光', ['床', '前', '明月光']],
  ['城市的霓虹灯下', ['城市', '的', '霓虹灯', '下']],
  ['我在下雨天想你', ['我', '在', '下雨天', '想', '你']],
  ['月光', ['月光']],
  ['', []],
])('%s is read as %j', (text, expected) => {
  expect(segmenter.segment(text)).toEqual(expected);
});
