/*
 * Writes a build with a single Ci row to a fresh temporary directory, then checks the returned
 * counts, the manifest and the raw files.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { writeBuild } from './build_write.ts';
import { SOURCE_DATES } from './class_fields.ts';
import { readManifest } from './load.ts';

test('a written build reads back: every class has a file, an empty one dated by its source', async () => {
  const out = mkdtempSync(join(tmpdir(), 'slx-write-'));
  const ci = { objectId: 'AbCdEfGhIj', createdAt: '2030-01-01T00:00:00.000Z', updatedAt: 'x', ci: '天下' };
  const { counts } = await writeBuild(
    out,
    new Map([['Ci', [ci]]]),
    { sample: true, rhyme: 'final', dropped: {}, polyphoneSamples: [], topCharacters: '天', canonLines: [] },
    Date.now(),
  );
  // Classes missing from the input map count as 0 rather than being left out.
  expect(counts).toMatchObject({ Ci: 1, Zi: 0, DanCi: 0 });
  const manifest = readManifest(out);
  expect(manifest.classes.Ci).toMatchObject({ file: 'Ci.jsonl', count: 1, createdAt: ci.createdAt });
  // With no first row to take a date from, createdAt falls back to the class's source date.
  expect(manifest.classes.Zi).toMatchObject({ count: 0, createdAt: SOURCE_DATES.Zi });
  expect(Object.keys(manifest.classes)).toHaveLength(12);
  expect(readFileSync(join(out, 'Ci.jsonl'), 'utf8')).toBe(`${JSON.stringify(ci)}\n`);
  // An empty class still gets its file, with no bytes in it, so the file named in the manifest
  // exists.
  expect(readFileSync(join(out, 'Zi.jsonl'), 'utf8')).toBe('');
});
