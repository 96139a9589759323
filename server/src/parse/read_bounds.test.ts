// Reads are bounded, and never cut short: a batch holds a few sub-requests, an answer beyond the
// byte bound is refused whole, the app's largest answers pass well inside it, and no rhyme class
// of the lexicon (with the classes near it, for near rhymes) is longer than a subquery may be.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nearRhymesOf } from '@shenglvxia/contract';
import { startSampleServer } from '@shenglvxia/test-support';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FEEDBACK_MAX_LENGTH } from '../cloud/access_rules.ts';
import { SUBQUERY_LIMIT } from '../cloud/where_guard.ts';
import { loadSettings } from '../settings.ts';
import type { TestServer } from '../testing/index.ts';
import { call } from '../testing/rest_calls.ts';
import { MAX_ANSWER_BYTES } from './answer_size.ts';
import { MAX_BATCH_REQUESTS } from './parse_server_config.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startSampleServer();
});
afterAll(async () => {
  await server?.stop();
});

const page = (className: string, body: Record<string, unknown>) => ({
  method: 'GET',
  path: `/parse/classes/${className}`,
  body: { where: {}, ...body },
});
const bytesOf = (body: unknown) => Buffer.byteLength(JSON.stringify(body));
/** "Well above": the app's largest answers fit the bound this many times over. */
const HEADROOM = 4;

describe('a batch', () => {
  test(`takes at most ${MAX_BATCH_REQUESTS} sub-requests from a client`, async () => {
    const batch = (count: number) =>
      call(server, '/batch', {
        method: 'POST',
        body: { requests: Array.from({ length: count }, () => page('Zi', { limit: 1 })) },
      });
    expect((await batch(MAX_BATCH_REQUESTS)).status).toBe(200);
    const over = await batch(MAX_BATCH_REQUESTS + 1);
    expect(over.status).toBe(400);
    expect(over.body.error).toMatch(new RegExp(`exceeds the limit of ${MAX_BATCH_REQUESTS}`));
  });
});

describe('the answer bound', () => {
  test('an answer beyond it is refused whole, saying what to ask instead', async () => {
    const everyPointer = [...Array.from({ length: 16 }, (_, i) => `zi${i + 1}`), 'shi'].join(',');
    const answer = await call(server, '/batch', {
      method: 'POST',
      body: {
        requests: Array.from({ length: MAX_BATCH_REQUESTS }, (_, i) =>
          page('TangShiJu', { limit: 1000, skip: i * 100, include: everyPointer }),
        ),
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^The answer would be \d+\.\d MB, more than the 8\.0 MB .*fewer rows/);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a Feedback list of 100 of the longest texts with replies fits it well', async () => {
    const text = '长'.repeat(FEEDBACK_MAX_LENGTH);
    // The maker's console writes the replies; ten at a time keeps each body under the body bound.
    for (let i = 0; i < 10; i++) {
      const created = await call(server, '/batch', {
        method: 'POST',
        as: 'master',
        body: {
          requests: Array.from({ length: 10 }, () => ({
            method: 'POST',
            path: '/parse/classes/Feedback',
            body: { content: text, reply: text, userId: 'bounds', anonymous: true, publish: true },
          })),
        },
      });
      expect(created.status).toBe(200);
    }
    const list = await call(server, '/classes/Feedback', {
      query: { where: { publish: true }, order: '-createdAt', limit: 100 },
    });
    expect(list.status).toBe(200);
    expect(list.body.results).toHaveLength(100);
    expect(bytesOf(list.body) * HEADROOM).toBeLessThan(MAX_ANSWER_BYTES);
  });

  test('a 250-row page of lines with zi1 included fits it well', async () => {
    const answer = await call(server, '/classes/TangShiJu', {
      query: { where: {}, limit: 250, include: 'zi1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.results).toHaveLength(250);
    expect(bytesOf(answer.body) * HEADROOM).toBeLessThan(MAX_ANSWER_BYTES);
  });
});

/** The rows of the largest class of one rhyme key: what one rhyme subquery can give at most. */
/**
 * The most Zi rows one rhyme subquery can match: a rhyme class, or with near rhymes asked a class
 * and the classes near it (言前 with 江阳), which positions past the copied keys still ask as a
 * subquery.
 */
function largestRhymeClass(rows: Iterable<{ yunMu?: unknown; yyYunMu?: unknown }>): number {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const key of [`yunMu ${row.yunMu}`, `yyYunMu ${row.yyYunMu}`])
      counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let largest = 0;
  for (const [key, count] of counts) {
    const [field = '', value = ''] = key.split(' ');
    const near = nearRhymesOf(value, field === 'yunMu').map((other) => counts.get(`${field} ${other}`) ?? 0);
    largest = Math.max(largest, count + near.reduce((sum, n) => sum + n, 0));
  }
  return largest;
}

/** The installation's full lexicon build, when this machine has one. */
function fullBuild(): string | undefined {
  const dir = join(loadSettings().dataDir, 'lexicon-build');
  const manifest = join(dir, 'manifest.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { sample?: boolean }).sample === false
    ? dir
    : undefined;
}

describe('the subquery limit', () => {
  test('is above the largest rhyme class of the loaded lexicon', async () => {
    const client = new pg.Client({ connectionString: server.databaseURI });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT "yunMu", "yyYunMu" FROM "Zi"');
      expect(largestRhymeClass(rows)).toBeGreaterThan(0);
      expect(largestRhymeClass(rows)).toBeLessThanOrEqual(SUBQUERY_LIMIT);
    } finally {
      await client.end();
    }
  });

  test('bounds what one query may compare with, each subquery counted at the limit', async () => {
    const rhyme = { $inQuery: { className: 'Zi', where: { yunMu: '一七' } } };
    const where = {
      ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`zi${i + 1}`, rhyme])),
      shi: { $inQuery: { className: 'TangShi', where: {} } },
      ju: { $in: Array.from({ length: 1000 }, (_, i) => String(i)) },
      pinLv: { $in: Array.from({ length: 1000 }, (_, i) => i) },
    };
    const answer = await call(server, '/classes/TangShiJu', { query: { where, limit: 1 } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/may compare with at most 95000 values, each subquery counting 5500/);
  });

  // The sample lexicon is small; an installation's build holds every character.
  test.skipIf(fullBuild() === undefined)('is above the largest rhyme class of the full build here', () => {
    const rows = readFileSync(join(fullBuild() ?? '', 'Zi.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { yunMu?: unknown; yyYunMu?: unknown });
    expect(largestRhymeClass(rows)).toBeLessThanOrEqual(SUBQUERY_LIMIT);
  });
});
