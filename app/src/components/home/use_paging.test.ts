/*
 * Checks the scroll arithmetic on plain numbers, without a real scrolling element.
 */
import { expect, test } from 'vitest';
import { scrollPosition } from './use_paging.ts';

// Both limits are strict: 3000 - 400 - 1756 leaves 844, not less than the reach of 844, while 1757
// leaves 843 and counts as near.
test.each([
  // scrollHeight, clientHeight, scrollTop, reach: at the very end, near it, far from it
  [1000, 400, 600, 844, { atBottom: true, nearEnd: true }],
  [1000, 400, 599.5, 844, { atBottom: true, nearEnd: true }],
  [1000, 400, 0, 844, { atBottom: false, nearEnd: true }],
  [3000, 400, 0, 844, { atBottom: false, nearEnd: false }],
  [3000, 400, 1756, 844, { atBottom: false, nearEnd: false }],
  [3000, 400, 1757, 844, { atBottom: false, nearEnd: true }],
])('a view %i high showing %i at %i, reach %i', (scrollHeight, clientHeight, scrollTop, reach, expected) => {
  expect(scrollPosition({ scrollHeight, clientHeight, scrollTop }, reach)).toEqual(expected);
});
