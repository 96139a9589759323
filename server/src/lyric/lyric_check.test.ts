/*
 * Each row feeds one raw answer to `normaliseAnswer` and compares the whole returned string, so it
 * pins a clean-up rule together with the exact line breaks, blank lines between stanzas included.
 */
import { describe, expect, test } from 'vitest';
import { normaliseAnswer } from './lyric_check.ts';

describe('a model answer read as a lyric', () => {
  test.each([
    ['code fences and a title go', '```\n标题：月光\n月光照在江上\n```', '月光照在江上'],
    ['closing punctuation goes, inner stays', '月光，照在江上。\n我在远方！', '月光，照在江上\n我在远方'],
    ['numbering goes', '1. 月光照在江上\n2、我在远方', '月光照在江上\n我在远方'],
    ['several empty lines make one stanza break', '月光\n\n\n\n江上\n', '月光\n\n江上'],
    ['traditional script turns simplified', '愛在遠方', '爱在远方'],
    [
      "a reasoning model's thinking goes",
      '<think>押江阳韵\n\n先想韵脚</think>\n月光照在江上',
      '月光照在江上',
    ],
  ])('%s', (_case, answer, lyric) => {
    expect(normaliseAnswer(answer)).toBe(lyric);
  });
});
