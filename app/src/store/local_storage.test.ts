/*
 * Checks the history and marks of LocalStorageModel against real files in a temporary folder, with
 * a server address that does not answer. Each engine built over the folder stands for one window
 * or one run of the app. The usual path is to change a list, wait until its writes have reached
 * the disk, and then load a new engine to see what was really stored. On top of the list rules,
 * the tests cover damaged files, windows and processes writing at once, full disks and left-over
 * temporary files.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, open, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isDeviceDataNotKept } from '../bus/custom.ts';
import type { FileStore } from '../platform/file_store.ts';
import { NodeFileStore } from '../platform/file_store_node.ts';
import { backendConfig, deadServerURL, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';
import type { LocalStorageModel } from './local_storage.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let serverURL: string;

beforeEach(async () => {
  folder = await temporaryFolder();
  serverURL = await deadServerURL();
});
/**
 * The least that waiting for writes needs, so engines from either of the helpers that build them
 * fit.
 */
type Written = { localStorage: LocalStorageModel; engine: { cache: { settled(): Promise<void> } } };
const engines: Written[] = [];
// A write still under way could fail or leave files behind while the folder is being removed, so
// each engine is waited for first. splice(0) also empties the list, so the next test starts
// without old engines.
afterEach(async () => {
  for (const engine of engines.splice(0)) await written(engine);
  await folder.remove();
});

/** An engine over the test's folder (another window of the same app when called again). */
function fresh(files?: FileStore) {
  const engine = engineOver(folder.path, backendConfig(serverURL), { files });
  engines.push(engine);
  let notified = 0;
  engine.localStorage.subscribe(() => notified++);
  const notices: string[] = [];
  // The bus can carry other objects too; the guard keeps just the notices that data could not be
  // stored.
  engine.engine.bus.on('object', (payload) => {
    if (isDeviceDataNotKept(payload)) notices.push(payload.text);
  });
  // The count is handed out as a function because a plain number would be frozen at its value now.
  // The notices array is shared by reference and fills up later.
  return { ...engine, notified: () => notified, notices };
}

/**
 * Has to be awaited between a change and any look at the disk. The model is waited for before the
 * cache, since its saves go through the cache and may still be adding work there.
 */
async function written(model: Written) {
  await model.localStorage.settled();
  await model.engine.cache.settled();
  // The bus hands notices over on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const titles = (model: LocalStorageModel) => model.marks.map((mark) => mark.title);

/**
 * Shows what a new run would see. It takes nothing from earlier engines, so changes not yet
 * written are missing from it.
 */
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
    // The limit is ten: adding 百 as the eleventh word pushes out 一, the oldest.
    expect(engine.localStorage.histories).toEqual(words.slice(1));
    // One notification for each added word, including the one that also dropped an old word.
    expect(engine.notified()).toBe(11);
    await written(engine);
    expect((await restarted()).histories).toEqual(words.slice(1));
  });

  test('a word submitted again moves to the end instead of leaving the history', async () => {
    const engine = fresh();
    for (const word of ['天下', '光', '月']) engine.localStorage.addToHistory(word);
    // Unlike a mark, a repeated word is not toggled off: 天下, 光, 月 becomes 光, 月, 天下.
    engine.localStorage.addToHistory('天下');
    expect(engine.localStorage.histories).toEqual(['光', '月', '天下']);
    await written(engine);
    expect((await restarted()).histories).toEqual(['光', '月', '天下']);
  });

  test('a full history keeps ten when a held word is submitted again', () => {
    const engine = fresh();
    const words = Array.from('一二三四五六七八九十');
    for (const word of words) engine.localStorage.addToHistory(word);
    // The held word is taken out before it is appended, so the count stays at ten and no other
    // word is pushed out: 二 is now the oldest and 一 the newest.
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
    // The second call for 天下 removes it, and the other two keep their order.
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
    // The loop includes 1000, so it makes 1001 marks, 词0 to 词1000. With the limit at 1000, 词0 is
    // the one that goes.
    for (let index = 0; index <= 1000; index++) engine.localStorage.mark(`词${index}`);
    expect(engine.localStorage.marks).toHaveLength(1000);
    expect(engine.localStorage.marks[0]?.title).toBe('词1');
    expect(engine.localStorage.marks.at(-1)?.title).toBe('词1000');
  });
});

describe('loading', () => {
  test('with no files both lists are empty after init, which notifies once', async () => {
    const engine = fresh();
    // Both lists are loaded behind a single notification, so a listener does not see one list
    // without the other.
    await engine.localStorage.init();
    expect([engine.localStorage.histories, engine.localStorage.marks, engine.notified()]).toEqual([
      [],
      [],
      1,
    ]);
  });

  // Wraps a value in the envelope the cache files use.
  const marked = (value: unknown) => JSON.stringify({ value });
  // Each row gives the file's text, the marks expected from it, and whether a copy is kept aside.
  // Bad elements in a well-formed list are just left out. Text that is not JSON, or a value that
  // is no list, counts as damage, though whole marks before the break are still recovered.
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
    [
      'a half-written file with two whole marks',
      '{"value":[{"title":"月","description":""},{"title":"光","description":"夜"},{"title":"天',
      [
        { title: '月', description: '' },
        { title: '光', description: '夜' },
      ],
      true,
    ],
    ['a value that is not a list', marked({ title: '月' }), [], true],
  ])('%s: the rest loads, a damaged file is kept aside', async (_, text, marks, keptAside) => {
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(join(folder.path, 'cache', 'marked.json'), text);
    // The history has a bad element of its own, the number 3. It loads as 光 and 天 in every row, so
    // damage to the marks does not spread to the other list.
    await writeFile(join(folder.path, 'cache', 'histories.json'), JSON.stringify({ value: ['光', 3, '天'] }));
    const engine = fresh();
    await engine.localStorage.init();
    expect([engine.localStorage.marks, engine.localStorage.histories, engine.notified()]).toEqual([
      marks,
      ['光', '天'],
      1,
    ]);
    // Forces a save after loading, to show that the recovered marks and the new one end up
    // together in a readable file.
    engine.localStorage.mark('新');
    await written(engine);
    const files = await readdir(join(folder.path, 'cache'));
    const aside = files.filter((name) => name.startsWith('marked.json.damaged-'));
    expect(aside).toHaveLength(keptAside ? 1 : 0);
    // The copy holds the damaged text unchanged, so nothing that could not be recovered is lost.
    if (aside[0]) expect(await readFile(join(folder.path, 'cache', aside[0]), 'utf8')).toBe(text);
    expect((await restarted()).marks.map((mark) => mark.title)).toEqual([
      ...marks.map((mark) => mark.title),
      '新',
    ]);
  });

  test('a folder where the marks file belongs: never overwritten in that run, and the user is told once', async () => {
    // Reading a folder as a file fails with EISDIR. That is neither a missing file nor a damaged
    // one, so the model must not treat the list as empty and write over what is there.
    await mkdir(join(folder.path, 'cache', 'marked.json'), { recursive: true });
    const engine = fresh();
    await engine.localStorage.init();
    engine.localStorage.mark('新');
    engine.localStorage.mark('旧');
    await written(engine);
    expect(engine.lines.join('\n')).toMatch(/读取"marked"失败.*EISDIR/);
    expect(await readdir(join(folder.path, 'cache', 'marked.json'))).toEqual([]);
    // Two marks were made but one notice is expected. Both marks still show in this window,
    // although they cannot be stored.
    expect(engine.notices).toEqual(['标记无法保存：它的文件位置被一个同名文件夹占用。']);
    expect(titles(engine.localStorage)).toEqual(['新', '旧']);
  });

  test('a damaged file is recovered once: the next window reads the recovered list', async () => {
    await mkdir(join(folder.path, 'cache'), { recursive: true });
    await writeFile(
      join(folder.path, 'cache', 'marked.json'),
      '{"value":[{"title":"月","description":""},{"ti',
    );
    const first = fresh();
    await first.localStorage.init();
    // No mark is made here, so it is loading alone that has to store the recovered list. Otherwise
    // the second window would meet the damage again and leave a second copy aside.
    await written(first);
    const second = await restarted();
    expect(titles(second)).toEqual(['月']);
    const files = await readdir(join(folder.path, 'cache'));
    expect(files.filter((name) => name.startsWith('marked.json.damaged-'))).toHaveLength(1);
  });
});

describe('two windows on one folder', () => {
  test('marks made in both at once are all kept, in the order each saved them', async () => {
    const [left, right] = [fresh(), fresh()];
    await Promise.all([left.localStorage.init(), right.localStorage.init()]);
    for (let index = 0; index < 20; index++) {
      // Neither window waits for the other, so their saves overlap. A save that wrote just its own
      // window's list would wipe out the other's marks.
      left.localStorage.mark(`左${index}`);
      right.localStorage.mark(`右${index}`);
    }
    await Promise.all([written(left), written(right)]);
    const stored = titles(await restarted());
    expect(stored).toHaveLength(40);
    // How the windows interleave is open, but the marks of one window keep the order in which they
    // were made.
    expect(stored.filter((title) => title.startsWith('左'))).toEqual(
      Array.from({ length: 20 }, (_, index) => `左${index}`),
    );
    // A window's own list may lack marks the other saved later, so the stored list is compared
    // with the union of both, as sets.
    expect(new Set(stored)).toEqual(new Set([...titles(left.localStorage), ...titles(right.localStorage)]));
  });

  test("an unmark is saved against the last read: neither window's mark or unmark of another word is undone", async () => {
    const first = fresh();
    for (const title of ['天', '地', '人']) first.localStorage.mark(title);
    await written(first);
    const [left, right] = [fresh(), fresh()];
    await Promise.all([left.localStorage.init(), right.localStorage.init()]);

    // The stored list goes from 天, 地, 人 to 地, 人 here. The right window's 风 and its unmark of 地
    // turn that into 人, 风, and 雨 is added last. Each save applies its own change to the list as
    // stored at that moment, not to the list the window shows.
    left.localStorage.mark('天'); // unmarked on the left
    await written(left);
    right.localStorage.mark('风'); // the right still shows 天 marked, and must not bring it back
    right.localStorage.mark('地'); // unmarked on the right
    await written(right);
    left.localStorage.mark('雨');
    await written(left);

    expect(titles(await restarted())).toEqual(['人', '风', '雨']);
    // Each window shows what is stored once it has saved.
    expect(titles(left.localStorage)).toEqual(['人', '风', '雨']);
    // The right window last saved before 雨 was added, so it does not show that mark yet.
    expect(titles(right.localStorage)).toEqual(['人', '风']);
  });

  test("both windows' history is kept, and an emptied history stays empty of the old words", async () => {
    const [left, right] = [fresh(), fresh()];
    left.localStorage.addToHistory('一');
    right.localStorage.addToHistory('二');
    left.localStorage.addToHistory('三');
    await Promise.all([written(left), written(right)]);
    // The order between the two windows depends on which one saved first, so both sides are sorted
    // before comparing.
    expect((await restarted()).histories.toSorted()).toEqual(['一', '三', '二'].toSorted());
    left.localStorage.emptyHistory();
    await written(left);
    // The right window may still hold the old words in memory. Saving 四 must add that word alone
    // to the emptied list and not bring the others back.
    right.localStorage.addToHistory('四');
    await written(right);
    expect((await restarted()).histories).toEqual(['四']);
  });

  test('a change made before init is kept with what was stored', async () => {
    const first = fresh();
    first.localStorage.mark('旧');
    await written(first);
    const second = fresh();
    // Marked before anything was loaded, as a quick tap at start-up would be. Loading puts the
    // stored 旧 first and this change after it, instead of replacing one with the other.
    second.localStorage.mark('新');
    await second.localStorage.init();
    expect(titles(second.localStorage)).toEqual(['旧', '新']);
    await written(second);
    expect(titles(await restarted())).toEqual(['旧', '新']);
  });

  test('two processes marking at once lose none of each other’s marks', async () => {
    const count = 30;
    // A second process shares no memory with this one, so queues inside one process cannot order
    // the writes; the two have to coordinate through the folder. The child gets the folder, the
    // prefix of its words and their number, and its errors go to the test's own output.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '../testing/mark_words.ts'),
        folder.path,
        '子',
        String(count),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The listener is attached before the loop because the child may exit while the loop is
    // running, and a later listener would miss the event.
    const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const engine = fresh();
    await engine.localStorage.init();
    for (let index = 0; index < count; index++) {
      engine.localStorage.mark(`父${index}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Waiting in each round keeps these marks from being gathered into one save, which gives the
      // two processes many chances to collide.
      await engine.localStorage.settled();
    }
    expect(await ended).toBe(0);
    await written(engine);
    const stored = titles(await restarted());
    expect(stored.filter((title) => title.startsWith('父'))).toHaveLength(count);
    expect(stored.filter((title) => title.startsWith('子'))).toHaveLength(count);
  });
});

/** A disk that can be filled: while full, a write gets as far as a real full disk lets it, then ENOSPC. */
class FillableDisk extends NodeFileStore {
  /**
   * Switched by the test while the engine is running, so one engine meets both a working and a
   * full disk.
   */
  full = false;
  protected override async writeFileAt(path: string, text: string): Promise<void> {
    if (!this.full) return super.writeFileAt(path, text);
    const handle = await open(path, 'w');
    try {
      // Leaves half of the text at the path, as a disk that fills up midway would, so the clean-up
      // after a failed write has something to remove.
      await handle.write(text.slice(0, text.length / 2));
      // On Linux, writing to /dev/full fails with ENOSPC, so the code under test gets the system's
      // own error and not an imitation.
      await writeFile('/dev/full', text);
    } finally {
      await handle.close();
    }
  }
}

describe('a write that fails', () => {
  test('on a full disk: the user is told once, the marks stay, and the next change saves them all', async () => {
    const disk = new FillableDisk(folder.path);
    const engine = fresh(disk);
    await engine.localStorage.init();
    engine.localStorage.mark('早');
    await written(engine);
    disk.full = true;
    // Each mark is written out separately, which makes three failed saves in a row for the single
    // notice expected below.
    for (const title of ['天', '地', '人']) {
      engine.localStorage.mark(title);
      await written(engine);
    }
    expect(engine.notices).toEqual(['标记未能保存：设备存储空间已满。腾出空间后，下次更改时会再保存。']);
    expect(titles(engine.localStorage)).toEqual(['早', '天', '地', '人']);
    expect(titles(await restarted())).toEqual(['早']);
    // No half-written temporary file stays behind.
    expect(await readdir(join(folder.path, 'cache'))).toEqual(['marked.json']);

    disk.full = false;
    // One change after space returns stores the whole backlog: 天, 地 and 人 from the failed saves as
    // well as 风.
    engine.localStorage.mark('风');
    await written(engine);
    expect(titles(await restarted())).toEqual(['早', '天', '地', '人', '风']);
    disk.full = true;
    engine.localStorage.addToHistory('月');
    await written(engine);
    // The earlier notice about the marks does not silence this one, which is about the history.
    expect(engine.notices).toHaveLength(2);
    expect(engine.notices[1]).toMatch(/^查询记录未能保存：设备存储空间已满/);
  });
});

// A real full disk needs a file system of its own, which only root may mount.
describe.skipIf(process.getuid?.() !== 0)('on a real full disk (a small tmpfs)', () => {
  let mount: string;
  beforeEach(async () => {
    // The mount point lies inside the test's folder, so it has to be unmounted before that folder
    // can be removed.
    mount = join(folder.path, 'disk');
    await mkdir(mount);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=128k', 'tmpfs', mount]);
    if (mounted.status !== 0) throw new Error(`mount failed: ${mounted.stderr}`);
  });
  afterEach(() => {
    spawnSync('umount', [mount]);
  });

  test('a restart while the disk is full shows what was saved; once there is room, one change saves the rest', async () => {
    const app = join(mount, 'app');
    // Does the work of `fresh` for a folder on the small disk, and registers the engine so that
    // the shared clean-up waits for it too.
    const start = () => {
      const engine = engineOver(app, backendConfig(serverURL));
      engines.push(engine);
      const notices: string[] = [];
      engine.engine.bus.on('object', (payload) => {
        if (isDeviceDataNotKept(payload)) notices.push(payload.text);
      });
      return { ...engine, notices };
    };
    const engine = start();
    await engine.localStorage.init();
    engine.localStorage.mark('早');
    await written(engine);
    for (let index = 0; ; index++) {
      // Turns the outcome into a flag: false when the file was written, true when the write was
      // refused. Files of 4096 bytes are added until the first refusal, so the disk is full
      // whatever it already held.
      const filled = await writeFile(join(mount, `filler-${index}`), 'x'.repeat(4096)).then(
        () => false,
        () => true,
      );
      if (filled) break;
    }
    for (const title of ['天', '地']) {
      engine.localStorage.mark(title);
      await written(engine);
    }
    expect(engine.notices).toEqual(['标记未能保存：设备存储空间已满。腾出空间后，下次更改时会再保存。']);
    const whileFull = start();
    await whileFull.localStorage.init();
    expect(titles(whileFull.localStorage)).toEqual(['早']);
    // Temporary and lock files begin with a dot, so an empty result means that the failed saves
    // left none behind.
    expect((await readdir(join(app, 'cache'))).filter((name) => name.startsWith('.'))).toEqual([]);

    // The app's own folder is on the same disk, so just the filler files are deleted.
    for (const name of await readdir(mount)) if (name.startsWith('filler')) await rm(join(mount, name));
    engine.localStorage.mark('风');
    await written(engine);
    const later = start();
    await later.localStorage.init();
    expect(titles(later.localStorage)).toEqual(['早', '天', '地', '风']);
  });
});

describe('left-over temporary files', () => {
  test("temporary files of writers no longer alive, or older than the bound, are removed; a live writer's are not", async () => {
    const cache = join(folder.path, 'cache');
    await mkdir(cache, { recursive: true });
    // The process id in a temporary file's name tells whether its writer is alive, so the test
    // needs one that belonged to a process now ended.
    const gone = await endedProcessId();
    const names = {
      deadWriter: `.${gone}.1.tmp`,
      liveWriter: `.${process.pid}.9001.tmp`,
      oldLiveWriter: `.${process.pid}.9002.tmp`,
      deadLock: '.marked.json.lock',
      notOurs: 'notes.tmp',
    };
    for (const name of Object.values(names)) await writeFile(join(cache, name), 'x');
    // A lock names its owner in its content, not in its name, so the placeholder text written
    // above is replaced with the ended process's id.
    await writeFile(join(cache, names.deadLock), String(gone));
    // Eleven minutes puts this file past the age bound, so it goes even though the process in its
    // name, this one, is alive.
    const old = new Date(Date.now() - 11 * 60_000);
    await utimes(join(cache, names.oldLiveWriter), old, old);
    const engine = fresh();
    await engine.engine.cache.removeLeftoverTemporaries();
    // Three of the five go: the dead writer's file, the dead lock and the old file. The recent
    // file of a live writer stays, and so does notes.tmp, whose name does not follow the pattern
    // of the temporaries.
    expect((await readdir(cache)).toSorted()).toEqual([names.liveWriter, names.notOurs].toSorted());
    expect(engine.lines.join('\n')).toMatch(/已删除 3 个未写完的临时文件/);
  });
});

/** The id of a process that has ended. */
async function endedProcessId(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // The id is of use only after the exit; until then it still belongs to a running process.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid ?? 0;
}
