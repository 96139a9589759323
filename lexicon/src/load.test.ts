// Loading a lexicon into a running server: readers keep their answers while it runs, the users'
// raises of `pinLv` survive it, and a build that is not whole is refused before anything changes.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '@shenglvxia/server/testing';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadLexicon } from './load.ts';
import { sampleLexiconBuild } from './sample_build.ts';

let server: TestServer;
let build: string;

beforeAll(async () => {
  // A copy of its own: the shared cache folder is replaced whenever the lexicon's code changes.
  build = mkdtempSync(join(tmpdir(), 'slx-lexicon-reload-'));
  const sample = await sampleLexiconBuild();
  cpSync(sample, build, { recursive: true });
  server = await startTestServer();
  // The first load puts a lexicon in place, so the loads in the tests below are reloads over
  // tables already served.
  await loadLexicon({ buildDir: sample, databaseURI: server.databaseURI });
});
afterAll(async () => {
  // The server is still unset if the setup failed before starting it.
  await server?.stop();
  rmSync(build, { recursive: true, force: true });
});

/**
 * A function, because the server and its keys exist only once beforeAll has run.
 */
const headers = () => ({
  'X-Parse-Application-Id': server.appId,
  'X-Parse-Client-Key': server.clientKey,
  'Content-Type': 'application/json',
});
const find = (className: string, where: object) =>
  fetch(
    `${server.serverURL}/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}&limit=5`,
    {
      headers: headers(),
    },
  );
const firstRow = (className: string) =>
  JSON.parse(readFileSync(join(build, `${className}.jsonl`), 'utf8').split('\n')[0] ?? '{}');

/**
 * Asks PostgreSQL directly, past the Parse API, over a connection of its own that is closed even
 * when the query fails.
 */
async function served(sql: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: server.databaseURI });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}
/**
 * pg returns count(*), a bigint, as a string, hence Number. The quotes keep the capitals of the
 * table name.
 */
const count = async (className: string) =>
  Number((await served(`SELECT count(*) AS n FROM "${className}"`))[0]?.n);

test('a reload keeps answering readers, and the users’ raises of pinLv survive it', async () => {
  const line = firstRow('TangShiJu');
  const zi = firstRow('Zi');
  // Zi is raised twice and TangShiJu once, so the check at the end can tell a carried-over amount
  // from a mere mark that a row was raised.
  for (const [className, row] of [
    ['TangShiJu', line],
    ['Zi', zi],
    ['Zi', zi],
  ] as const) {
    const raised = await fetch(`${server.serverURL}/classes/${className}/${row.objectId}`, {
      method: 'PUT',
      headers: headers(),
      body: JSON.stringify({ pinLv: { __op: 'Increment', amount: 1 } }),
    });
    expect(raised.status).toBe(200);
  }

  let loading = true;
  const statuses: number[] = [];
  let answeredDuringLoad = 0;
  // Started but not awaited, so it keeps asking while the load below runs; it ends after the round
  // in which loading turns false.
  const reader = (async () => {
    while (loading) {
      const answers = await Promise.all([
        find('Zi', { hanZi: zi.hanZi }),
        find('TangShiJu', { shi: { $exists: true } }),
      ]);
      for (const answer of answers) {
        statuses.push(answer.status);
        const body = (await answer.json()) as { results?: unknown[] };
        // Counts only answers that hold rows and arrive before the load has ended, since a 200
        // with an empty list would mean the tables were seen empty.
        if (answer.status === 200 && (body.results?.length ?? 0) > 0 && loading) answeredDuringLoad++;
      }
    }
  })();
  try {
    await loadLexicon({ buildDir: build, databaseURI: server.databaseURI });
  } finally {
    // Runs on a failed load too; otherwise the reader would go on asking for ever. Awaiting it
    // also brings out an error of its own.
    loading = false;
    await reader;
  }
  expect(statuses.filter((status) => status !== 200)).toEqual([]);
  // The old load truncated the tables at its start: readers saw nothing until it committed.
  expect(answeredDuringLoad).toBeGreaterThan(10);

  const [servedLine] = await served(`SELECT "pinLv" FROM "TangShiJu" WHERE "objectId" = '${line.objectId}'`);
  const [servedZi] = await served(`SELECT "pinLv" FROM "Zi" WHERE "objectId" = '${zi.objectId}'`);
  // The build's own value plus the raises: a line with pinLv 10 in its file must now be served
  // with 11, and a Zi with 10 must have 12.
  expect([servedLine?.pinLv, servedZi?.pinLv]).toEqual([line.pinLv + 1, zi.pinLv + 2]);
  // No working table may be left after the swap. The backslashes make LIKE take the underscores
  // literally instead of as wildcards for any character.
  expect(
    await served(
      `SELECT tablename FROM pg_tables WHERE tablename LIKE '%\\_\\_next' OR tablename LIKE '%\\_\\_old'`,
    ),
  ).toEqual([]);
});

test.each([
  [
    'a file cut at a line boundary',
    (dir: string) => {
      const file = join(dir, 'TangShiJu.jsonl');
      // Cutting between lines leaves each remaining record valid, so only the count in the
      // manifest can give the damage away: 100 rows split into 101 pieces with the empty last one,
      // and 50 are kept.
      const lines = readFileSync(file, 'utf8').split('\n');
      writeFileSync(file, `${lines.slice(0, Math.floor(lines.length / 2)).join('\n')}\n`);
    },
    /TangShiJu: the manifest promises \d+ rows but .*TangShiJu\.jsonl holds \d+; the build is incomplete/,
  ],
  [
    'an id given twice',
    (dir: string) => {
      const file = join(dir, 'DanCi.jsonl');
      const text = readFileSync(file, 'utf8');
      // The file ends with a newline, so the repeated first record stands on a line of its own and
      // is refused for its id, not as bad JSON.
      writeFileSync(file, `${text}${text.split('\n')[0]}\n`);
    },
    /DanCi\.jsonl:\d+: DanCi \w+ appears a second time/,
  ],
])('%s is refused, naming the class, and the served lexicon stays', async (_what, damage, message) => {
  // Each case damages a fresh copy, so the shared build stays whole for the next one.
  const broken = mkdtempSync(join(tmpdir(), 'slx-lexicon-broken-'));
  try {
    cpSync(build, broken, { recursive: true });
    damage(broken);
    const before = await count('TangShiJu');
    await expect(loadLexicon({ buildDir: broken, databaseURI: server.databaseURI })).rejects.toThrow(message);
    // The count and the query show that the refused load left the old tables in place and still
    // answering.
    expect(await count('TangShiJu')).toBe(before);
    expect((await find('Zi', { hanZi: firstRow('Zi').hanZi })).status).toBe(200);
  } finally {
    rmSync(broken, { recursive: true, force: true });
  }
});
