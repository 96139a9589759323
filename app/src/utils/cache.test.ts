/*
 * Exercises the query cache against the live test server, a dead address and a real folder on
 * disk. A "later run" is played by building a new cache over the same folder: its memory starts
 * empty, so whatever it knows comes from the files. The usual path is to query online, wait for
 * `settled()`, then read the file directly or ask a second cache whose server is down. The wait
 * matters because answers are returned before their file is written.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseClient } from '../backend/parse_client.ts';
import { ParseQuery, queryCacheKey } from '../backend/query.ts';
import { NodeFileStore } from '../platform/file_store_node.ts';
import { liveConfig } from '../testing/backend_fixture.ts';
import { deadServerURL, temporaryFolder } from '../testing/engine_fixture.ts';
import { QueryCache } from './cache.ts';
import { cacheFileName } from './cache_file_name.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
// Each test gets an empty folder, so an entry stored by one cannot answer a query in another.
beforeEach(async () => {
  folder = await temporaryFolder();
});
afterEach(() => folder.remove());

/**
 * Each call starts with no memory of earlier caches but shares their folder, which is how the
 * tests tell a stored answer from a remembered one. The logger is silenced.
 */
function cacheTo(serverURL: string): QueryCache {
  const client = new ParseClient();
  client.initialize({ ...liveConfig(), serverURL });
  return new QueryCache(new NodeFileStore(folder.path), client, () => {});
}

/**
 * Builds a new query on each call; equal conditions give the same cache key, so `fileOf(guang())`
 * finds the file that another `guang()` caused to be written.
 */
const guang = () => new ParseQuery('Zi').whereEqualTo('hanZi', '光');
const fileOf = (query: ParseQuery) => join(folder.path, 'cache', cacheFileName(queryCacheKey(query)));

test('server down, then up: no list and no file, then the answer is stored; a stored copy answers first and is refreshed', async () => {
  // A failed response makes the refresh return undefined before it reaches the write, so the
  // failure leaves no file that could later pass for an answer.
  const down = cacheTo(await deadServerURL());
  expect(await down.query(guang())).toBeUndefined();
  await expect(readFile(fileOf(guang()), 'utf8')).rejects.toThrow(/ENOENT/);

  const up = cacheTo(liveConfig().serverURL);
  const fresh = await up.query(guang());
  expect(fresh?.map((zi) => zi.text('hanZi'))).toContain('光');
  // The answer is handed over while its encoding still waits for idle time; reading the file
  // without this wait could find nothing.
  await up.settled();
  const stored = JSON.parse(await readFile(fileOf(guang()), 'utf8'));
  expect(stored.value.map((zi: { objectId: string }) => zi.objectId)).toEqual(
    fresh?.map((zi) => zi.objectId),
  );

  // A stale copy is what the next run answers with; the refresh behind it brings the server's data.
  stored.value[0].hanZi = '旧';
  // The file is altered behind the cache's back, so the old character can only come from disk and
  // the right one only from the server.
  await writeFile(fileOf(guang()), JSON.stringify(stored));
  const again = cacheTo(liveConfig().serverURL);
  const answer = await again.query(guang());
  expect(answer?.[0]?.text('hanZi')).toBe('旧');
  // Waits for the background request and then for the write it queues, since `settled()` loops
  // until both sets are empty.
  await again.settled();
  expect(JSON.parse(await readFile(fileOf(guang()), 'utf8')).value[0].hanZi).toBe('光');
});

test('an empty answer is stored as an empty array and answered from it', async () => {
  const cache = cacheTo(liveConfig().serverURL);
  // An empty list must stay distinct from undefined: it passes the record-list check because
  // `every` holds for no elements, so the stored `[]` is returned even with the server down. Were
  // it taken for absent, the last query would give undefined.
  const nothing = new ParseQuery('Zi').whereEqualTo('hanZi', '龘');
  expect(await cache.query(nothing)).toEqual([]);
  await cache.settled();
  expect(JSON.parse(await readFile(fileOf(nothing), 'utf8'))).toEqual({ value: [] });
  expect(await cacheTo(await deadServerURL()).query(nothing)).toEqual([]);
});

test('an included record comes back from the file whole', async () => {
  const cache = cacheTo(liveConfig().serverURL);
  const [xia] = (await cache.query(new ParseQuery('Zi').whereEqualTo('hanZi', '下'))) ?? [];
  if (!xia) throw new Error('no 下 in the sample');
  const words = new ParseQuery('Ci').whereEqualTo('zi1', xia).includeObject(['zi1']).setLimit(3);
  const online = (await cache.query(words)) as LexiconRecord[];
  await cache.settled();
  const offline = (await cacheTo(await deadServerURL()).query(words)) as LexiconRecord[];
  // Two empty lists would also be equal, so this makes the comparison below mean something.
  expect(offline.length).toBeGreaterThan(0);
  expect(offline).toEqual(online);
  expect(offline[0]?.record('zi1')?.text('hanZi')).toBe('下');
  expect(offline[0]?.record('zi1')?.createdAt).toBeInstanceOf(Date);
});

test('a rhyme answer, which carries no timestamps and no zi2…, comes back from the file as the same records', async () => {
  const cache = cacheTo(liveConfig().serverURL);
  const [yue] = (await cache.query(new ParseQuery('Zi').whereEqualTo('hanZi', '月'))) ?? [];
  if (!yue) throw new Error('no 月 in the sample');
  const rhymes = new ParseQuery('TangShiJu')
    .setLimit(5)
    .orderByDescending('pinLv')
    .includeObject(['zi1'])
    .whereMatchesQuery(
      'zi1',
      new ParseQuery('Zi').whereEqualTo('yunMu', yue.get('yunMu') ?? null).whereNotEqualTo('hanZi', '月'),
    );
  const online = (await cache.query(rhymes)) ?? [];
  expect(online.length).toBeGreaterThan(0);
  // These two checks confirm the premise: the server's answer really lacks the fields, so the
  // comparison with the offline copy covers records with gaps.
  expect(online[0]?.createdAt).toBeUndefined();
  expect(online[0]?.get('zi2')).toBeUndefined();
  await cache.settled();
  const offline = await cacheTo(await deadServerURL()).query(rhymes);
  expect(offline).toEqual(online);
  expect(offline?.[0]?.record('zi1')?.text('yunMu')).toBe(yue.text('yunMu'));
  expect(offline?.[0]?.record('shi')?.objectId).toEqual(expect.any(String));
});

test('different skips are different entries', async () => {
  const cache = cacheTo(liveConfig().serverURL);
  // The skip has to be part of the key. Otherwise both pages would share one file, and the later
  // write would replace the earlier page.
  const page = (skip: number) => new ParseQuery('Zi').whereGreaterThan('pinLv', 3).setLimit(2).setSkip(skip);
  const [first, second] = await Promise.all([cache.query(page(2)), cache.query(page(4))]);
  await cache.settled();
  // The -1 makes a query that got no answer fail here, as no array has that length.
  expect(JSON.parse(await readFile(fileOf(page(2)), 'utf8')).value).toHaveLength(first?.length ?? -1);
  expect(JSON.parse(await readFile(fileOf(page(4)), 'utf8')).value).toHaveLength(second?.length ?? -1);
  expect(first?.map((zi) => zi.objectId)).not.toEqual(second?.map((zi) => zi.objectId));
});

// The limit follows from the name: 250 bytes plus the 5 of `.json` make 255, the bound checked
// below. The first key's 248 bytes give a name of 253. The second word alone takes 600 bytes, and
// the third has 240 before the class, field and skip are added.
test.each<[string, ParseQuery, 'plain' | 'hashed']>([
  // "Ziwherea" and 80 characters of 3 bytes each: 248 bytes, a file name that worked before.
  [
    'a key of up to 250 bytes is its own file name',
    new ParseQuery('Zi').whereEqualTo('a', '天'.repeat(80)),
    'plain',
  ],
  ['a 200-character word', new ParseQuery('Ci').whereEqualTo('ciYu', '天'.repeat(200)), 'hashed'],
  [
    'a long word under every filter',
    new ParseQuery('Ci').whereEqualTo('ciYu', '天空'.repeat(40)).setSkip(500),
    'hashed',
  ],
])('%s is stored and read back on a real disk', async (_, query, naming) => {
  // The server plays no part here: `set` and `get` only touch files.
  const cache = cacheTo(await deadServerURL());
  const key = queryCacheKey(query);
  await cache.set(key, [key.length]);
  const name = cacheFileName(key);
  expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
  // Checks both directions: a short key must keep its readable name, and a long one must not.
  expect(name === `${key}.json`).toBe(naming === 'plain');
  expect(await cache.get(key)).toEqual([key.length]);
  expect(await readFile(join(folder.path, 'cache', name), 'utf8')).toBe(
    JSON.stringify({ value: [key.length] }),
  );
});

// If both characters led to one file name, the second `set` would replace the first value and both
// reads would return `fu`.
test('two rare characters keep two entries', async () => {
  const cache = cacheTo(await deadServerURL());
  const keyOf = (hanZi: string) => queryCacheKey(new ParseQuery('Zi').whereEqualTo('hanZi', hanZi));
  await cache.set(keyOf('䶮'), ['yan']);
  await cache.set(keyOf('𫓧'), ['fu']);
  expect([await cache.get(keyOf('䶮')), await cache.get(keyOf('𫓧'))]).toEqual([['yan'], ['fu']]);
});

/** The real disk, with every file read written down. */
class CountedReads extends NodeFileStore {
  readonly reads: string[] = [];
  override async readText(path: string): Promise<string | undefined> {
    // Noted before the read itself, so an attempt that fails or finds no file is counted too.
    this.reads.push(path);
    return super.readText(path);
  }
}

test('a query with nothing stored is sent without reading a file; a stored one is read once, in a later run too', async () => {
  const files = new CountedReads(folder.path);
  const client = new ParseClient();
  client.initialize(liveConfig());
  const cache = new QueryCache(files, client, () => {});
  const fresh = await cache.query(guang());
  expect(fresh?.map((zi) => zi.text('hanZi'))).toContain('光');
  // The cache listed the folder, saw no file for this key and sent the request without trying to
  // read one.
  expect(files.reads).toEqual([]);
  await cache.settled();

  // Written in this run: the next query reads it.
  expect((await cache.query(guang()))?.map((zi) => zi.objectId)).toEqual(fresh?.map((zi) => zi.objectId));
  // Exactly one path: the write had added the file to the cache's list, so this query read it, and
  // the refresh behind it did not read it again.
  expect(files.reads).toEqual([`cache/${cacheFileName(queryCacheKey(guang()))}`]);
  await cache.settled();

  // A later run finds it by listing the folder, and still reads nothing for what it lacks.
  const later = new CountedReads(folder.path);
  const again = new QueryCache(later, client, () => {});
  // Asked first to show that the listing alone rules it out; its path must not appear among the
  // reads below.
  const none = new ParseQuery('Zi').whereEqualTo('hanZi', '龘');
  expect(await again.query(none)).toEqual([]);
  expect(await again.query(guang())).toHaveLength(fresh?.length ?? -1);
  expect(later.reads).toEqual([`cache/${cacheFileName(queryCacheKey(guang()))}`]);
  // Lets the background refresh and the pending writes finish before the folder is removed.
  await again.settled();
});
