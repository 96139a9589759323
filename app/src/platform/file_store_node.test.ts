/*
 * Runs the Node store and the preferences built on it against a real temporary folder, made fresh
 * before each test and removed after it. The tests cover whole-file replacement, paths that leave
 * the root, and values outliving the instance that stored them.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { temporaryFolder } from '../testing/engine_fixture.ts';
import { NodeFileStore } from './file_store_node.ts';
import { FilePreferences } from './preferences_node.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeEach(async () => {
  folder = await temporaryFolder();
});
afterEach(() => folder.remove());

test('whole files in and out, a missing one reads as undefined, no temporary file left behind', async () => {
  const store = new NodeFileStore(folder.path);
  expect(await store.readText('cache/none.json')).toBeUndefined();
  await store.ensureFolder('cache');
  await store.ensureFolder('cache');
  await store.writeText('cache/a.json', '{"value":1}');
  await store.writeText('cache/a.json', '{"value":2}');
  expect(await store.readText('cache/a.json')).toBe('{"value":2}');
  expect(await readdir(join(folder.path, 'cache'))).toEqual(['a.json']);
});

// The last path normalizes to "../outside.json". The refusal is thrown inside readText's try, so
// it arrives wrapped in a FileReadError whose message still carries the text.
test.each(['../outside.json', '/etc/passwd', 'cache/../../outside.json'])('%s is refused', async (path) => {
  const store = new NodeFileStore(folder.path);
  await expect(store.readText(path)).rejects.toThrow(/leaves the store's folder/);
});

test('preferences keep text values across instances', async () => {
  const first = new FilePreferences(new NodeFileStore(folder.path));
  await first.set('deviceId', 'abc');
  await first.set('other', 'x');
  await first.remove('other');
  // Shares only the folder with the first instance, so the value must come from disk.
  const second = new FilePreferences(new NodeFileStore(folder.path));
  expect([await second.get('deviceId'), await second.get('other')]).toEqual(['abc', undefined]);
});
