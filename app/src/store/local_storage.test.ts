import { mkdir, readFile, writeFile } from 'node:fs/promises';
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
const engines: { engine: { cache: { settled(): Promise<void> } } }[] = [];
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.engine.cache.settled();
  await folder.remove();
});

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

async function restarted(): Promise<LocalStorageModel> {
  const { localStorage } = fresh();
  await localStorage.init();
  return localStorage;
}

describe('history', () => {
  test('eleven different words leave the last ten, oldest first', async () => {
    const engine = fresh();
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

  test.each([
    ['marked is not a list', { marked: { value: { title: 'x' } } }, { marks: [], histories: [] }],
    [
      'a mark is not an object',
      { marked: { value: ['x'] }, histories: { value: ['光'] } },
      { marks: [], histories: [] },
    ],
    [
      'a history word is not text',
      { marked: { value: [{ title: '月', description: '' }] }, histories: { value: ['光', 3] } },
      { marks: [{ title: '月', description: '' }], histories: [] },
    ],
  ])('%s: the loading stops there, unnotified', async (_, files, expected) => {
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    for (const [key, content] of Object.entries(files)) {
      await writeFile(join(folder.path, 'cache', `${key}.json`), JSON.stringify(content));
    }
    const engine = fresh();
    await engine.localStorage.init();
    expect({ marks: engine.localStorage.marks, histories: engine.localStorage.histories }).toEqual(expected);
    expect(engine.notified()).toBe(0);
    engine.localStorage.addToHistory('天');
    expect(engine.localStorage.histories).toEqual(['天']);
  });
});
