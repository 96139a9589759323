/*
 * Runs sample server answers through the shape checks in one table, each row giving a shape, a
 * value and whether it must be accepted.
 */
import { expect, test } from 'vitest';
import { createdBody, errorBody, queryBody, sessionBody, textList } from './answer_shapes.ts';

// Error and query bodies may lack their members, but a member that is present must have the right
// type. Created records need an objectId, and sessions a token.
test.each([
  ['an error with code and text', errorBody, { code: 209, error: 'Invalid session token' }, true],
  ['an error with neither', errorBody, {}, true],
  ['an error code that is text', errorBody, { code: '209' }, false],
  ['a results list', queryBody, { results: [{ objectId: 'a' }] }, true],
  ['no results member', queryBody, { count: 0 }, true],
  ['results that are no list', queryBody, { results: {} }, false],
  ['a list instead of a body', queryBody, [], false],
  ['a created record', createdBody, { objectId: 'x1', createdAt: '2024-01-01T00:00:00.000Z' }, true],
  ['a created record without objectId', createdBody, { createdAt: '2024-01-01T00:00:00.000Z' }, false],
  ['a session', sessionBody, { objectId: 'u1', sessionToken: 'r:abc' }, true],
  ['a session without token', sessionBody, { objectId: 'u1' }, false],
  ['texts', textList, ['春', '风'], true],
  ['texts with a number', textList, ['春', 1], false],
  ['null', errorBody, null, false],
])('%s', (_name, shape, value, accepted) => {
  // safeParse reports a mismatch in its result instead of throwing, so accepted and refused rows
  // share the same assertions.
  const checked = shape.safeParse(value);
  expect(checked.success).toBe(accepted);
  // An accepted answer comes back whole, members the client does not read included.
  if (checked.success) expect(checked.data).toBe(value);
});
