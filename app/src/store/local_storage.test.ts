/*
 * Drives the history and marks model over real files in a temporary folder, with a backend address
 * that no test here needs to answer. Each test gets its own folder; one engine changes the lists
 * and a second one, built on the same folder, loads them again, so the compared values have passed
 * through the files. The cache writes in the background, which is why a test waits for it to
 * settle before it reads a file or starts the second engine. The loading tests put files in place
 * before init and check what survives.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { backendConfig, deadServerURL, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';
import type { LocalStorageModel } from './local_storage.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let serverURL: string;

beforeEach(async () => {
  folder = await temporaryFolder();
  serverURL = await deadServerURL();
});
/**
 * Engines built by the running test. Only the cache part is typed, as the cleanup needs nothing
 * else of them.
 */
const engines: { engine: { cache: { settled(): Promise<void> } } }[] = [];
// splice(0) hands over the engines and empties the list in one step, so the next test starts with
// none. Pending writes finish before the folder goes, since one still running could fail or put
// files back.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.engine.cache.settled();
  await folder.remove();
});

/**
 * Does not call init, so the model starts with empty lists whatever the folder holds. The count is
 * returned as a function because a plain number copied into the object would stay at 0.
 */
function fresh() {
  const engine = engineOver(folder.path, backendConfig(serverURL));
  engines.push(engine);
  let notified = 0;
  engine.localStorage.subscribe(() => notified++);
  return { ...engine, notified: () => notified };
}

async function written(model: { engine: { cache: { settled(): Promise<void> } } }) {
  await model.engine.cache.settled();
}

/**
 * Stands for the next start of the app: a new model over the same folder. Await `written` on the
 * earlier engine first, or this may load the file as it was before the last change.
 */
async function restarted(): Promise<LocalStorageModel> {
  const { localStorage } = fresh();
  await localStorage.init();
  return localStorage;
}

describe('history', () => {
  test('eleven different words leave the last ten, oldest first', async () => {
    const engine = fresh();
    // One word more than the history holds: adding 百 makes eleven, so 一 is shifted out and 二 to 百
    // remain.
    const words = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '百'];
    for (const word of words) engine.localStorage.addToHistory(word);
    expect(engine.localStorage.histories).toEqual(words.slice(1));
    expect(engine.notified()).toBe(11);
    await written(engine);
    expect((await restarted()).histories).toEqual(words.slice(1));
  });

  test('a word submitted again moves to the end instead of leaving the history', async () => {
    const engine = fresh();
    for (const word of ['天下', '光', '月']) engine.localStorage.addToHistory(word);
    engine.localStorage.addToHistory('天下');
    expect(engine.localStorage.histories).toEqual(['光', '月', '天下']);
    await written(engine);
    expect((await restarted()).histories).toEqual(['光', '月', '天下']);
  });

  test('a full history keeps ten when a held word is submitted again', () => {
    const engine = fresh();
    const words = Array.from('一二三四五六七八九十');
    for (const word of words) engine.localStorage.addToHistory(word);
    // The held 一 is taken out before it is appended, so the length goes 10, 9, 10 and the limit
    // drops nothing; 二 stays as the oldest.
    engine.localStorage.addToHistory('一');
    expect(engine.localStorage.histories).toEqual([...words.slice(1), '一']);
  });

  test('emptyHistory on an empty history stores an empty list and notifies', async () => {
    const engine = fresh();
    engine.localStorage.emptyHistory();
    expect(engine.notified()).toBe(1);
    await written(engine);
    expect(JSON.parse(await readFile(join(folder.path, 'cache', 'histories.json'), 'utf8'))).toEqual({
      value: [],
    });
  });
});

describe('marks', () => {
  test('marking twice unmarks; the stored form has exactly title and description', async () => {
    const engine = fresh();
    engine.localStorage.mark('天下');
    engine.localStorage.mark('光明', 'a note');
    engine.localStorage.mark('月');
    // The second call with 天下 finds it at index 0 and removes it, which leaves the other two in
    // the order they were marked.
    engine.localStorage.mark('天下');
    expect(engine.localStorage.marks).toEqual([
      { title: '光明', description: 'a note' },
      { title: '月', description: '' },
    ]);
    expect(engine.localStorage.isMarked('天下')).toBe(false);
    await written(engine);
    expect(JSON.parse(await readFile(join(folder.path, 'cache', 'marked.json'), 'utf8'))).toEqual({
      value: [
        { title: '光明', description: 'a note' },
        { title: '月', description: '' },
      ],
    });
    expect((await restarted()).marks).toEqual(engine.localStorage.marks);
  });

  test('the 1001st distinct mark drops the oldest', () => {
    const engine = fresh();
    // The bound is inclusive: 词0 to 词1000 are 1001 titles, and the last push shifts 词0 out.
    for (let index = 0; index <= 1000; index++) engine.localStorage.mark(`词${index}`);
    expect(engine.localStorage.marks).toHaveLength(1000);
    expect(engine.localStorage.marks[0]?.title).toBe('词1');
    expect(engine.localStorage.marks.at(-1)?.title).toBe('词1000');
  });
});

describe('loading', () => {
  test('with no files both lists are empty after init, which notifies once', async () => {
    const engine = fresh();
    await engine.localStorage.init();
    expect([engine.localStorage.histories, engine.localStorage.marks, engine.notified()]).toEqual([
      [],
      [],
      1,
    ]);
  });

  const marked = (value: unknown) => JSON.stringify({ value });
  // Columns: case name, raw text of marked.json, marks expected after init, and whether the file
  // is moved aside. Bad elements inside a proper list cost only themselves; a text that yields no
  // list at all is the damaged case.
  test.each<[string, string, { title: string; description: string }[], boolean]>([
    [
      'marks with a null or missing description',
      marked([{ title: '月', description: null }, { title: '光' }]),
      [
        { title: '月', description: '' },
        { title: '光', description: '' },
      ],
      false,
    ],
    [
      'a bad element among good ones',
      marked([{ title: '月', description: '' }, 'x', null, { title: 3 }]),
      [{ title: '月', description: '' }],
      false,
    ],
    ['a file that is not JSON', '{"value":[{"title":"月"', [], true],
    ['a value that is not a list', marked({ title: '月' }), [], true],
  ])('%s: the rest loads, a damaged file is kept aside', async (_, text, marks, keptAside) => {
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(join(folder.path, 'cache', 'marked.json'), text);
    // The history file has its own bad element, 3, in each case, which shows that the two lists
    // load independently of each other.
    await writeFile(join(folder.path, 'cache', 'histories.json'), JSON.stringify({ value: ['光', 3, '天'] }));
    const engine = fresh();
    await engine.localStorage.init();
    expect([engine.localStorage.marks, engine.localStorage.histories, engine.notified()]).toEqual([
      marks,
      ['光', '天'],
      1,
    ]);
    // Forces a write of marked.json after loading. Had a damaged file been left under that name,
    // this write would replace its content.
    engine.localStorage.mark('新');
    await written(engine);
    const files = await readdir(join(folder.path, 'cache'));
    const aside = files.filter((name) => name.startsWith('marked.json.damaged-'));
    expect(aside).toHaveLength(keptAside ? 1 : 0);
    // Compared with the raw text, as the file kept aside must hold exactly what was found, not a
    // repaired form.
    if (aside[0]) expect(await readFile(join(folder.path, 'cache', aside[0]), 'utf8')).toBe(text);
    expect((await restarted()).marks.map((mark) => mark.title)).toEqual([
      ...marks.map((mark) => mark.title),
      '新',
    ]);
  });

  test('a marks file the device refuses to read is never overwritten in that run', async () => {
    // A folder where the file should be: the read fails with the system's reason.
    await mkdir(join(folder.path, 'cache', 'marked.json'), { recursive: true });
    const engine = engineOver(folder.path, backendConfig(serverURL));
    engines.push(engine);
    await engine.localStorage.init();
    // The mark still enters the list in memory, but `store` returns early because the failed read
    // put this key among the unreadable ones.
    engine.localStorage.mark('新');
    await engine.engine.cache.settled();
    expect(engine.lines.join('\n')).toMatch(/读取"marked"失败.*EISDIR/);
    // The folder is still a folder and still empty, so no write replaced it or landed inside it.
    expect(await readdir(join(folder.path, 'cache', 'marked.json'))).toEqual([]);
  });
});
