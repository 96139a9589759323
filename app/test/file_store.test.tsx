/*
 * Sends a small JSON text with Chinese characters through the Capacitor file store and back, in a
 * randomly named folder that is removed at the end.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { expect, test } from 'vitest';
import { CapacitorFileStore } from '../src/platform/file_store_capacitor';

test('the Capacitor file store reads what it wrote, and a missing file as nothing', async () => {
  const store = new CapacitorFileStore();
  const folder = `test-${crypto.randomUUID()}`;
  await store.ensureFolder(folder);
  // The repeated call checks that an existing folder is no error.
  await store.ensureFolder(folder);
  expect(await store.readText(`${folder}/missing.json`)).toBeUndefined();
  await store.writeText(`${folder}/a.json`, '{"词":"天空"}');
  expect(await store.readText(`${folder}/a.json`)).toBe('{"词":"天空"}');
  await Filesystem.rmdir({ path: folder, directory: Directory.Documents, recursive: true });
});
