/*
 * Runs the Capacitor file store against the real Filesystem plugin and the browser's Web Locks.
 * Files are planted and checked through the plugin directly, so the store is not judged by its own
 * reads alone. Folders get random names, except in the marks test, which uses the cache's own
 * folder. The last step of each test deletes its folder, so a failed expectation leaves that
 * folder behind.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { APPLICATION_ID } from '@shenglvxia/contract';
import { expect, test } from 'vitest';
import { ParseClient } from '../backend/parse_client.ts';
import { LocalStorageModel } from '../store/local_storage.ts';
import { CACHE_FOLDER, QueryCache } from '../utils/cache.ts';
import { CapacitorFileStore } from './file_store_capacitor.ts';

test('the Capacitor file store keeps its files in the private data folder and reads a missing file as nothing', async () => {
  const store = new CapacitorFileStore();
  const folder = `test-${crypto.randomUUID()}`;
  await store.ensureFolder(folder);
  // The second call finds the folder by its stat and returns before mkdir, which would throw for
  // an existing folder.
  await store.ensureFolder(folder);
  expect(await store.readText(`${folder}/missing.json`)).toBeUndefined();
  await store.writeText(`${folder}/a.json`, '{"词":"天空"}');
  await store.writeText(`${folder}/a.json`, '{"词":"天下"}');
  expect(await store.readText(`${folder}/a.json`)).toBe('{"词":"天下"}');
  // Read without the store, to pin the text to Directory.Data.
  const { data } = await Filesystem.readFile({
    path: `${folder}/a.json`,
    directory: Directory.Data,
    encoding: Encoding.UTF8,
  });
  expect(data).toBe('{"词":"天下"}');
  await store.rename(`${folder}/a.json`, `${folder}/b.json`);
  expect([await store.readText(`${folder}/a.json`), await store.readText(`${folder}/b.json`)]).toEqual([
    undefined,
    '{"词":"天下"}',
  ]);
  await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
});

test('a folder an earlier build left in Documents moves to the data folder with its files', async () => {
  const folder = `test-${crypto.randomUUID()}`;
  await Filesystem.mkdir({ path: folder, directory: Directory.Documents, recursive: true });
  await Filesystem.writeFile({
    path: `${folder}/marked.json`,
    data: '{"value":[]}',
    directory: Directory.Documents,
    encoding: Encoding.UTF8,
  });
  const store = new CapacitorFileStore();
  await store.ensureFolder(folder);
  expect(await store.readText(`${folder}/marked.json`)).toBe('{"value":[]}');
  // The folder must be moved, not copied: its stat in Documents has to fail afterwards.
  await expect(Filesystem.stat({ path: folder, directory: Directory.Documents })).rejects.toThrow();
  await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
});

test('two windows marking at once in one browser keep all of each other’s marks', async () => {
  const client = new ParseClient();
  client.initialize({
    applicationId: APPLICATION_ID,
    serverURL: 'http://127.0.0.1:9/parse',
    clientKey: 'none',
  });
  // Each call builds its own model, cache and store, so one model's marks can reach another only
  // through what is stored.
  const window = () =>
    new LocalStorageModel({
      cache: new QueryCache(new CapacitorFileStore(), client, () => {}),
      log: () => {},
    });
  const [left, right] = [window(), window()];
  await Promise.all([left.init(), right.init()]);
  // No mark is awaited, so the saves of both sides overlap. 20 marks each with distinct texts make
  // 40; a save that overwrote the other side's would leave fewer.
  for (let index = 0; index < 20; index++) {
    left.mark(`左${index}`);
    right.mark(`右${index}`);
  }
  await Promise.all([left.settled(), right.settled()]);
  // A third model loads from storage, so the count shows what was saved, not what left or right
  // holds in memory.
  const later = window();
  await later.init();
  expect(later.marks).toHaveLength(40);
  await Filesystem.rmdir({ path: CACHE_FOLDER, directory: Directory.Data, recursive: true });
});

test('written beside the file and renamed, as on a phone: no temporary file stays, and only those of gone or old writers are removed', async () => {
  // False overrides the browser's default of writing in place and forces the temporary file and
  // rename.
  const store = new CapacitorFileStore(false);
  const folder = `test-${crypto.randomUUID()}`;
  await store.ensureFolder(folder);
  await store.writeText(`${folder}/a.json`, '{"value":1}');
  await store.writeText(`${folder}/a.json`, '{"value":2}');
  expect(await store.readText(`${folder}/a.json`)).toBe('{"value":2}');
  const names = async () =>
    (await Filesystem.readdir({ path: folder, directory: Directory.Data })).files.map((file) => file.name);
  expect(await names()).toEqual(['a.json']);

  // Another window's run, alive as long as it holds its lock.
  let release = () => {};
  // The lock lasts until this promise resolves, so the request below is not awaited: it would
  // settle only after release().
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  void navigator.locks.request('slx-writer-liverun1', () => held);
  const now = Date.now().toString(36);
  // Eleven minutes, one more than TEMPORARY_FILE_LIFETIME_MS allows.
  const old = (Date.now() - 11 * 60_000).toString(36);
  const planted = {
    goneWriter: `.${now}-gonerun1-1.tmp`,
    liveWriter: `.${now}-liverun1-1.tmp`,
    oldLiveWriter: `.${old}-liverun1-2.tmp`,
  };
  for (const name of Object.values(planted)) {
    await Filesystem.writeFile({
      path: `${folder}/${name}`,
      data: 'x',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }
  // The fresh file of gonerun1 goes because no lock bears its name. Both others belong to the
  // locked liverun1: the fresh one stays, the one aged 660,000 ms goes since that exceeds 600,000.
  expect((await store.removeLeftoverTemporaries(folder)).toSorted()).toEqual(
    [planted.goneWriter, planted.oldLiveWriter].toSorted(),
  );
  expect((await names()).toSorted()).toEqual(['a.json', planted.liveWriter].toSorted());
  release();
  await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
});
