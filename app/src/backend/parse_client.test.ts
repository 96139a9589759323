/*
 * Drives `ParseClient` over HTTP with the connection settings of the backend fixture: answers,
 * refusals by the server, and the case where no server answers. Each test builds its own client,
 * so no session token or setting carries over to the next. Failures are read from the response
 * object, except for a cloud call that gets no answer, which rejects.
 */
import { describe, expect, test } from 'vitest';
import { liveConfig, testBackend } from '../testing/backend_fixture.ts';
import { deadServerURL } from '../testing/engine_fixture.ts';
import { LexiconRecord } from './lexicon_record.ts';
import { ParseClient } from './parse_client.ts';
import { ParseQuery } from './query.ts';

/**
 * The overrides are spread last, so a test replaces one setting and keeps the rest of the live
 * ones.
 */
function client(overrides: Partial<ReturnType<typeof liveConfig>> = {}): ParseClient {
  const made = new ParseClient();
  made.initialize({ ...liveConfig(), ...overrides });
  return made;
}

describe('the REST client against the server', () => {
  test('health check, query and the trailing slash of the address', async () => {
    // Were this slash kept, the health check would ask for `//health`.
    const live = client({ serverURL: `${testBackend().serverURL}/` });
    expect((await live.healthCheck()).success).toBe(true);
    const answer = await live.query(new ParseQuery('Zi').whereEqualTo('hanZi', '光'));
    expect(answer.success).toBe(true);
    // `every` also holds for an empty list; it is the next check, on the first record, that needs
    // a match.
    expect(answer.results?.every((zi) => zi.text('hanZi') === '光')).toBe(true);
    expect(answer.results?.[0]?.createdAt).toBeInstanceOf(Date);
  });

  test('a query that matches nothing succeeds with an empty list', async () => {
    const answer = await client().query(new ParseQuery('Zi').whereEqualTo('hanZi', '龘'));
    expect([answer.success, answer.results]).toEqual([true, []]);
  });

  test.each([
    ['a wrong client key', { clientKey: 'wrongkey1' }],
    ['a wrong application id', { applicationId: 'someoneelse' }],
  ])("%s fails with the server's message", async (_, overrides) => {
    const answer = await client(overrides).query(new ParseQuery('Zi').whereEqualTo('hanZi', '光'));
    expect(answer.success).toBe(false);
    // A status of 400 or more shows that the server answered and refused; 0 would mean that no
    // answer came.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.error?.message).toMatch(/\w/);
  });

  test('no server: a failed response, except a cloud call, which throws', async () => {
    const dead = client({ serverURL: await deadServerURL() });
    const health = await dead.healthCheck();
    expect([health.success, health.statusCode]).toEqual([false, 0]);
    expect(health.error?.message).toMatch(/could not be reached/);
    expect((await dead.create(new LexiconRecord('History'))).success).toBe(false);
    await expect(dead.callFunction('getNewWords', { days: 0 })).rejects.toThrow(/could not be reached/);
  });

  test('an unknown cloud function answers without success and with a message', async () => {
    const answer = await client().callFunction('noSuchFunction', {});
    expect(answer.success).toBe(false);
    expect(answer.error?.message).toMatch(/\w/);
  });

  test('a client may not write a lexicon field other than by one increment', async () => {
    const live = client();
    const [zi] = (await live.query(new ParseQuery('Zi').whereEqualTo('hanZi', '光'))).results ?? [];
    if (!zi) throw new Error('no 光 in the sample');
    expect((await live.increment(zi, 'pinLv', 5)).success).toBe(false);
    const before = zi.number('pinLv') ?? 0;
    expect((await live.increment(zi, 'pinLv')).success).toBe(true);
    // The client adds the amount to the record it was given, without a new query, and does so only
    // when the field already holds a number.
    expect(zi.number('pinLv')).toBe(before + 1);
  });
});
