/*
 * Checks that a jyutping syllable splits into initial, final and tone, and that a malformed one
 * gives null.
 */
import { describe, expect, test } from 'vitest';
import { splitJyutping } from './jyutping.ts';

describe('jyutping', () => {
  // In ngo5 ng is the initial, in ng5 the final.
  test.each([
    ['ngo5', 'ng', 'o', 5],
    ['gwok3', 'gw', 'ok', 3],
    ['jyut6', 'j', 'yut', 6],
    ['m4', '', 'm', 4],
    ['ng5', '', 'ng', 5],
    ['hm6', 'h', 'm', 6],
    ['hng6', 'h', 'ng', 6],
    ['aa3', '', 'aa', 3],
    ['coeng4', 'c', 'oeng', 4],
    ['seoi3', 's', 'eoi', 3],
  ])('%s is %s + %s, tone %i', (syllable, initial, final, tone) => {
    expect(splitJyutping(syllable)).toEqual({ initial, final, tone });
  });

  // ngo has no tone digit, and 7 is outside the tones 1 to 6.
  test.each(['', 'xyz', 'ngo', 'ngo7'])('%s is no jyutping syllable', (s) => {
    expect(splitJyutping(s)).toBeNull();
  });
});
