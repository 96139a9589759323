/*
 * Checks what QueryCache does with its files when no server answers: plain values, records,
 * damaged files and queries. Before each test a new folder, log array and cache are made, and the
 * client points at an address where nothing listens. Tests either go through set and get, or plant
 * a file under the name the cache will look for and then read it through the cache. The collected
 * lines show whether a bad file was reported.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APPLICATION_ID, DEFAULT_CLIENT_KEY } from '@shenglvxia/contract';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import { ParseClient } from '../backend/parse_client.ts';
import { ParseQuery } from '../backend/query.ts';
import { NodeFileStore } from '../platform/file_store_node.ts';
import { deadServerURL, temporaryFolder } from '../testing/engine_fixture.ts';
import { QueryCache } from './cache.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let cache: QueryCache;
let lines: string[];

beforeEach(async () => {
  folder = await temporaryFolder();
  lines = [];
  const client = new ParseClient();
  client.initialize({
    applicationId: APPLICATION_ID,
    serverURL: await deadServerURL(),
    clientKey: DEFAULT_CLIENT_KEY,
  });
  cache = new QueryCache(new NodeFileStore(folder.path), client, (line) => lines.push(line));
});
afterEach(() => folder.remove());

/**
 * Holds only for keys of up to 250 UTF-8 bytes; a longer key gets a hashed file name.
 * ZiwherehanZi光 is 12 + 3 = 15 bytes.
 */
const fileOf = (key: string) => join(folder.path, 'cache', `${key}.json`);

describe('plain entries', () => {
  test.each<[string, unknown]>([
    ['rated', true],
    ['histories', ['天下', '光']],
    ['marked', [{ title: '天下', description: '' }]],
  ])('%s is stored as {"value": …} and read back', async (key, value) => {
    await cache.set(key, value);
    expect(JSON.parse(await readFile(fileOf(key), 'utf8'))).toEqual({ value });
    expect(await cache.get(key)).toEqual(value);
  });

  test('a missing key, an empty file and a white-space file read as nothing', async () => {
    expect(await cache.get('rated')).toBeUndefined();
    // The get above has made this folder already; recursive keeps a second mkdir from failing.
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(fileOf('empty'), '');
    await writeFile(fileOf('blank'), ' \n\t');
    expect(await cache.get('empty')).toBeUndefined();
    expect(await cache.get('blank')).toBeUndefined();
  });

  test('records are stored as record JSON and restored as records', async () => {
    const zi = new LexiconRecord('Zi', {
      objectId: 'z',
      createdAt: new Date('2026-01-01T00:00:00.000Z'),
    }).set('hanZi', '光');
    await cache.set('some', [zi]);
    const [restored] = (await cache.get('some')) as LexiconRecord[];
    expect(restored).toBeInstanceOf(LexiconRecord);
    expect(restored?.text('hanZi')).toBe('光');
  });

  test('writes of one key land in the order they were made', async () => {
    // All twenty are queued before any is awaited. Each waits for the one before it, so the last,
    // ["19"], is what stays in the file.
    const writes = Array.from({ length: 20 }, (_, index) => cache.set('histories', [String(index)]));
    await Promise.all(writes);
    expect(await cache.get('histories')).toEqual(['19']);
  });

  test('getPath names the file and makes the folder', async () => {
    expect(await cache.getPath('ZiwherehanZi光')).toBe('cache/ZiwherehanZi光.json');
    // writeFile makes no folders, so this line fails if getPath did not.
    await writeFile(fileOf('probe'), '{"value":1}');
  });
});

describe('a damaged file counts as absent', () => {
  // The first text fails to parse, the next two parse but are not an object with "value", and the
  // last fails only when its record is restored.
  test.each([
    ['not JSON', '{"value": [1, 2'],
    ['JSON without "value"', '{"values": []}'],
    ['a JSON array', '[1, 2]'],
    ['a record with a broken date', '{"value":[{"className":"Zi","objectId":"a","createdAt":"soon"}]}'],
  ])('%s: logged, read as nothing, and overwritten by the next write', async (_, text) => {
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(fileOf('rated'), text);
    expect(await cache.get('rated')).toBeUndefined();
    expect(lines.some((line) => line.includes('cache/rated.json'))).toBe(true);
    // Damage does not block the key: the write replaces the whole file without reading it.
    await cache.set('rated', true);
    expect(await cache.get('rated')).toBe(true);
  });
});

test.each([
  ['a plain value', '{"value":true}'],
  ['a list that holds no records', '{"value":[1,2]}'],
])('a query entry holding %s counts as absent', async (_, text) => {
  const query = new ParseQuery('Zi').whereEqualTo('hanZi', '光');
  await mkdir(join(folder.path, 'cache'), { recursive: true });
  await writeFile(fileOf('ZiwherehanZi光'), text);
  // The file is a valid entry, so get returns its value; query then rejects it as no list of
  // records and turns to the server, which is down.
  expect(await cache.query(query)).toBeUndefined();
  expect(lines.some((line) => line.includes('cache/ZiwherehanZi光.json'))).toBe(true);
});

describe('with the server down', () => {
  test('a first query completes with no list and writes no file', async () => {
    const query = new ParseQuery('Zi').whereEqualTo('hanZi', '光');
    expect(await cache.query(query)).toBeUndefined();
    await cache.settled();
    await expect(readFile(fileOf('ZiwherehanZi光'), 'utf8')).rejects.toThrow(/ENOENT/);
  });

  test('a stored answer is returned, and the failed refresh leaves it in place', async () => {
    const query = new ParseQuery('Zi').whereEqualTo('hanZi', '光');
    const stored =
      '{"value":[{"className":"Zi","objectId":"a","createdAt":"2026-01-01T00:00:00.000Z","hanZi":"光"}]}';
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(fileOf('ZiwherehanZi光'), stored);
    const answer = await cache.query(query);
    expect(answer?.map((record) => record.text('hanZi'))).toEqual(['光']);
    // query returned before its refresh ended. Without this wait, the file would be compared
    // before the failed refresh could have touched it.
    await cache.settled();
    expect(await readFile(fileOf('ZiwherehanZi光'), 'utf8')).toBe(stored);
  });
});
