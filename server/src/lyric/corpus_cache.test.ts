/*
 * Checks that LyricCorpusCache keeps only a successful build: a rejected one is dropped so the
 * next request reads again, while requests made together share one read.
 */
import { expect, test } from 'vitest';
import type { LyricCorpusSource } from './corpus.ts';
import { EmptyLexiconError, LyricCorpusCache } from './corpus_cache.ts';
import { readLyricCorpusSource } from './corpus_reader.ts';
import { backend } from './test_support.ts';

const EMPTY: LyricCorpusSource = { readings: [], words: [], lines: [] };

test('a lexicon still empty is not kept: once loaded, the next request gets a corpus', async () => {
  const server = backend();
  const sources = [EMPTY, await readLyricCorpusSource(server.databaseURI, 1000)];
  let reads = 0;
  const cache = new LyricCorpusCache(async () => sources[reads++] ?? EMPTY);
  await expect(cache.get()).rejects.toBeInstanceOf(EmptyLexiconError);
  // Both calls come before the build settles, so they get the same pending promise: one read here
  // plus the rejected one makes two.
  const [first, second] = await Promise.all([cache.get(), cache.get()]);
  expect(first).toBe(second);
  expect(first.lineCount).toBeGreaterThan(0);
  expect(reads).toBe(2);
});

test('an address without a database fails the request, and a later one tries again', async () => {
  let reads = 0;
  const cache = new LyricCorpusCache(() => {
    reads++;
    return readLyricCorpusSource('postgres://nobody@127.0.0.1:1/none', 10);
  });
  await expect(cache.get()).rejects.toThrow();
  await expect(cache.get()).rejects.toThrow();
  // A kept rejection would leave this at 1.
  expect(reads).toBe(2);
});
