/*
 * Checks that a fetched answer is handed over first and written later, in idle time, and that the
 * file restores to the same records. heldIdle replaces the browser's idle time, so a test decides
 * when encoding runs; the last test uses the real one. Both read the result back through a second
 * cache over the same MemoryFiles.
 */
import { APPLICATION_ID } from '@shenglvxia/contract';
import { expect, inject, test } from 'vitest';
import { ParseClient } from '../backend/parse_client.ts';
import { ParseQuery, queryCacheKey } from '../backend/query.ts';
import { liveServerURL, MemoryFiles } from '../testing/screen_fixture.tsx';
import { QueryCache } from './cache.ts';
import type { TimeLeft, WhenIdle } from './idle.ts';

function clientOf(serverURL: string): ParseClient {
  const client = new ParseClient();
  client.initialize({ applicationId: APPLICATION_ID, serverURL, clientKey: inject('backend').clientKey });
  return client;
}

/** Idle time that comes only when the test gives it, in slices with no time to spare. */
function heldIdle() {
  const tasks: Array<(timeLeft: TimeLeft) => void> = [];
  const whenIdle: WhenIdle = (task) => {
    tasks.push(task);
  };
  return {
    whenIdle,
    pending: () => tasks.length,
    runAll() {
      let slices = 0;
      // A task may queue its successor while it runs, so the queue is looked at again after each
      // one. With no time left, three records take three slices.
      for (let task = tasks.shift(); task; task = tasks.shift()) {
        task(() => 0);
        slices++;
      }
      return slices;
    },
  };
}

const queries: Array<[string, () => ParseQuery]> = [
  ['a character', () => new ParseQuery('Zi').whereEqualTo('hanZi', '天')],
  ['a page with included records', () => new ParseQuery('Ci').setLimit(100).includeObject(['zi1'])],
];

test.each(queries)(
  '%s: the answer is encoded and written only once the thread is idle',
  async (_name, make) => {
    const files = new MemoryFiles();
    const idle = heldIdle();
    const cache = new QueryCache(files, clientOf(liveServerURL()), () => {}, idle.whenIdle);
    const fetched = await cache.query(make());
    expect(fetched?.length).toBeGreaterThan(0);
    // Real time in which a write that did not wait for idle would show up in the Map.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(files.files.size).toBe(0);
    // One slice however long the page: the next is queued only when this one ends with records
    // left.
    expect(idle.pending()).toBe(1);

    // Every slice encodes at least one record, so a page with no idle time to spare still ends.
    expect(idle.runAll()).toBe(fetched?.length);
    await cache.settled();
    // get reads only the files, so this cache needs no server.
    const offline = new QueryCache(files, clientOf('http://127.0.0.1:9/parse'), () => {});
    expect(await offline.get(queryCacheKey(make()))).toEqual(fetched);
  },
);

test("with the browser's own idle time the stored page restores equal to the fetched one", async () => {
  const files = new MemoryFiles();
  const cache = new QueryCache(files, clientOf(liveServerURL()), () => {});
  const query = () => new ParseQuery('Ci').setLimit(100).includeObject(['zi1']);
  const fetched = await cache.query(query());
  await cache.settled();
  expect(files.files.size).toBe(1);
  const offline = new QueryCache(files, clientOf('http://127.0.0.1:9/parse'), () => {});
  expect(await offline.get(queryCacheKey(query()))).toEqual(fetched);
});
