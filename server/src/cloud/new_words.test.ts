/*
 * Exercises getNewWords over REST against the shared backend, with a direct database connection
 * for what REST cannot arrange. Rows are saved through Parse, moved to a chosen day by SQL, and
 * deleted by objectId at the end. The backend tests place rows with dayBounds itself, so the last
 * two tests pin that function to fixed instants.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, sharedBackend } from '../testing/rest_calls.ts';
import { dayBounds } from './new_words.ts';

const backend = sharedBackend();
const db = new pg.Client({ connectionString: backend.databaseURI });
const created: string[] = [];
/**
 * Must equal the zone the backend counts days in, or rows placed near midnight land on another
 * day.
 */
const ZONE = 'Asia/Shanghai';

const newWords = async (params: unknown) =>
  call(backend, '/functions/getNewWords', { method: 'POST', body: params });

async function addWord(ci: string, createdAt?: Date): Promise<string> {
  const answer = await call(backend, '/classes/Ci', { method: 'POST', as: 'master', body: { ci, pinLv: 1 } });
  expect(answer.status).toBe(201);
  // Recorded before the UPDATE, so a failure there still leaves the row to the cleanup.
  created.push(answer.body.objectId);
  if (createdAt) {
    // Parse stamps createdAt itself on saving, so only SQL can backdate a row.
    await db.query('UPDATE "Ci" SET "createdAt" = $1 WHERE "objectId" = $2', [
      createdAt,
      answer.body.objectId,
    ]);
  }
  return answer.body.objectId;
}

beforeAll(() => db.connect());
afterAll(async () => {
  await db.query('DELETE FROM "Ci" WHERE "objectId" = ANY($1)', [created]);
  await db.end();
});

describe('getNewWords', () => {
  test('today: the words added today, newest first, not the imported lexicon', async () => {
    const { start } = dayBounds(new Date(), 0, ZONE);
    await addWord('新词甲', new Date(start.getTime() + 60_000));
    await addWord('新词乙');
    const answer = await newWords({ days: 0 });
    expect(answer.status).toBe(200);
    const words: string[] = answer.body.result;
    expect(words.indexOf('新词乙')).toBeGreaterThanOrEqual(0);
    expect(words.indexOf('新词乙')).toBeLessThan(words.indexOf('新词甲'));
    // The sample import carries its source's date.
    expect(words.every((word) => word.startsWith('新词') || word === '测试词')).toBe(true);
  });

  test('another day is counted in the server time zone', async () => {
    const { start } = dayBounds(new Date(), 0, ZONE);
    await addWord('昨日晚词', new Date(start.getTime() - 60_000));
    // 25 hours before today's midnight is 23:00 two days ago; the row above sits at 23:59
    // yesterday.
    await addWord('前日之词', new Date(start.getTime() - 25 * 3_600_000));
    expect((await newWords({ days: 0 })).body.result).not.toContain('昨日晚词');
    expect((await newWords({ days: 1 })).body.result).toEqual(['昨日晚词']);
    expect((await newWords({ days: 2 })).body.result).toEqual(['前日之词']);
  });

  test('at most 100 words', async () => {
    const { start } = dayBounds(new Date(), 5, ZONE);
    // One second apart, the newest is 多词100; the limit drops the oldest, 多词0. Day 5 keeps these
    // rows out of the other tests' days.
    for (let i = 0; i < 101; i++) await addWord(`多词${i}`, new Date(start.getTime() + i * 1000));
    const words: string[] = (await newWords({ days: 5 })).body.result;
    expect(words).toHaveLength(100);
    expect(words[0]).toBe('多词100');
  });

  test.each([[{ days: -1 }], [{ days: 1.5 }], [{ days: 'today' }]])('refuses %o', async (params) => {
    const answer = await newWords(params);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/days/);
  });

  test('without days it answers for today', async () => {
    expect((await newWords({})).status).toBe(200);
  });
});

// Shanghai is UTC+8: 16:00Z on the 19th is already midnight of the 20th, while one second earlier
// still belongs to the 19th.
test.each([
  ['2026-12-19T16:00:00Z', 0, '2026-12-19T16:00:00.000Z', '2026-12-20T16:00:00.000Z'],
  ['2026-12-19T15:59:59Z', 0, '2026-12-18T16:00:00.000Z', '2026-12-19T16:00:00.000Z'],
  ['2026-12-19T16:00:00Z', 3, '2026-12-16T16:00:00.000Z', '2026-12-17T16:00:00.000Z'],
])('the day of %s minus %i days in Shanghai', (now, days, start, end) => {
  const bounds = dayBounds(new Date(now), days, ZONE);
  expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
});

// Midnight is UTC-5 on the 8th but UTC-4 on the 9th, hence 05:00Z to 04:00Z. Using the afternoon's
// offset for both would start the day an hour early.
test('a day in a zone with daylight saving has 23 hours when the clocks go forward', () => {
  const { start, end } = dayBounds(new Date('2026-03-08T18:00:00Z'), 0, 'America/New_York');
  expect(start.toISOString()).toBe('2026-03-08T05:00:00.000Z');
  expect(end.toISOString()).toBe('2026-03-09T04:00:00.000Z');
});
