/*
 * Checks the search model without any answering server: ordering of records, the consonant filter,
 * the starting state, and what callers get when a request fails. Each test builds its own models
 * over a fresh temporary folder and a dead server address, then sets `inputObjects` or settings by
 * hand in place of a real query. Outcomes are read back from the model's lists, from its
 * notifications and from the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import { backendConfig, deadServerURL, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';
import { RESULT_KEYS } from './result_kinds.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let serverURL: string;
// Both values are renewed before each test because `engine()` reads them when it is called; a test
// that built its models earlier would get the previous folder.
beforeEach(async () => {
  folder = await temporaryFolder();
  serverURL = await deadServerURL();
});
afterEach(() => folder.remove());

/**
 * The character doubles as the `objectId`, so two records for the same character would share an
 * id. `pinYin` has a default because the sort tests depend on tone and frequency only.
 */
function zi(hanZi: string, yinDiao: number, pinLv: number, pinYin = 'a'): LexiconRecord {
  return new LexiconRecord('Zi', {
    objectId: hanZi,
    createdAt: new Date(0),
    fields: [
      ['hanZi', hanZi],
      ['yinDiao', yinDiao],
      ['pinLv', pinLv],
      ['pinYin', pinYin],
    ],
  });
}

/**
 * Initializes the client directly from the engine's own config, so requests really go out and fail
 * at the dead address. The config is spread into a new object first.
 */
function engine() {
  const models = engineOver(folder.path, backendConfig(serverURL));
  models.engine.client.initialize({ ...models.engine.config });
  return models;
}

describe('sort', () => {
  test('same tone as the reference character first, each part by decreasing frequency', () => {
    const { search } = engine();
    // Both reference characters have tone 1, so the expected order holds whichever of them
    // supplies the tone.
    search.inputObjects = [zi('天', 1, 50), zi('家', 1, 90)];
    const records = [zi('下', 4, 80), zi('花', 1, 40), zi('大', 4, 95), zi('沙', 1, 70), zi('华', 2, 10)];
    // Tone 1 forms the first part: 沙 (70), then 花 (40). The rest follows by frequency alone,
    // whatever the tone: 大 (95), 下 (80), 华 (10). So 大 stands behind 花 despite its higher
    // frequency.
    expect(search.sort(records, (record) => record).map((record) => record.text('hanZi'))).toEqual([
      '沙',
      '花',
      '大',
      '下',
      '华',
    ]);
  });

  test('orders words by the character a function picks, and returns a new list', () => {
    const { search } = engine();
    search.inputObjects = [zi('下', 4, 80)];
    const word = (ci: string, last: LexiconRecord) =>
      new LexiconRecord('Ci', {
        objectId: ci,
        fields: [
          ['ci', ci],
          ['zi1', last],
        ],
      });
    const records = [
      word('天涯', zi('涯', 2, 30)),
      word('文化', zi('化', 4, 60)),
      word('出发', zi('发', 1, 90)),
    ];
    // The second argument picks the character that decides a word's place. The reference 下 has
    // tone 4, so 文化 leads through 化 (4, 60); 出发 (90) and 天涯 (30) follow by the frequency of their
    // last characters.
    const sorted = search.sort(records, (record) => record.record('zi1'));
    expect(sorted.map((record) => record.text('ci'))).toEqual(['文化', '出发', '天涯']);
    // Callers may keep using the list they passed in, since the sorted one is a different array.
    expect(sorted).not.toBe(records);
  });

  // With no reference character the answer is empty even though a record was given; the records
  // are not passed through unsorted.
  test.each([
    ['no input characters', [], [zi('下', 4, 1)]],
    ['no records', [zi('下', 4, 1)], []],
  ])('%s gives an empty list', (_, inputObjects, records) => {
    const { search } = engine();
    search.inputObjects = inputObjects;
    expect(search.sort(records, (record) => record)).toEqual([]);
  });
});

describe('consonant filter', () => {
  // A result of true means the reading is dropped. Matching on the first letter alone would fail
  // here: `zhong` starts with z, yet it belongs to `zhchshr` and survives when only `zcs` is off.
  // The case with every group off shows that a reading without an initial consonant belongs to
  // none of them.
  test.each<[string, Record<string, boolean>, string, boolean]>([
    ['zcs off keeps zh', { zcs: false }, 'zhong', false],
    ['zcs off drops z', { zcs: false }, 'zong', true],
    ['zhchshr off drops r', { zhchshr: false }, 'ri', true],
    ['fw governs w', { fw: false }, 'wan', true],
    ['jqxy governs y', { jqxy: false }, 'yue', true],
    [
      'a vowel start is never dropped',
      { bpm: false, fw: false, dtnl: false, gkh: false, jqxy: false, zhchshr: false, zcs: false },
      'ai',
      false,
    ],
    ['groups that are on keep', {}, 'ba', false],
  ])('%s', (_, off, pinYin, dropped) => {
    const { search, setting } = engine();
    // Only the groups named in the case are written; the others keep their default of true, which
    // is why an empty object keeps `ba`.
    for (const [key, value] of Object.entries(off)) setting.set(key, value);
    expect(search.prununciationFilter(pinYin)).toBe(dropped);
  });
});

describe('state', () => {
  test('before any query: eight empty result lists in order, empty word, page size 100', () => {
    const { search } = engine();
    // Array equality is sensitive to order, so this pins the order of the result lists as well as
    // their names.
    expect(Object.keys(search.results)).toEqual([...RESULT_KEYS]);
    expect(Object.values(search.results).every((list) => list.length === 0)).toBe(true);
    expect([search.inputWord, search.pageSize, search.loadingPanels]).toEqual(['', 100, []]);
  });

  // The two heights sit on either side of the limit: 1000 still gives the small page, 1001 the
  // large one. `init` must complete even though the server is dead.
  test.each([
    [1000, 100],
    [1001, 250],
  ])('a home screen %d tall gives a page size of %d', async (screenHeight, pageSize) => {
    const { search, app, user, setting } = engine();
    await search.init({ app, user, setting, context: { screenHeight } });
    expect(search.pageSize).toBe(pageSize);
  });

  test('setting inputWord notifies', () => {
    const { search } = engine();
    let notified = 0;
    search.subscribe(() => notified++);
    search.inputWord = '天下';
    expect([search.inputWord, notified]).toEqual(['天下', 1]);
  });
});

describe('failures without a server', () => {
  // The character lookup comes before the searches, so its failure rejects the query with the
  // character in the message and no panel is left loading. The log line is already written by
  // then.
  test('a query whose character lookup gets no answer fails, starts nothing and keeps empty lists', async () => {
    const { search, lines } = engine();
    await expect(search.query('天下')).rejects.toThrow(/天/);
    expect(search.loadingPanels).toEqual([]);
    expect(Object.values(search.results).every((list) => list.length === 0)).toBe(true);
    expect(lines).toEqual(['search: 天下']);
  });

  // The two single-word calls reject with a message naming `Zi`, while `rhymeWords` resolves to an
  // empty list, so callers have to handle the two forms differently.
  test('rhymeWord with no reference character fails without asking the backend', async () => {
    const { search } = engine();
    await expect(search.rhymeWord()).rejects.toThrow(/Zi/);
    await expect(search.rhymeEnglishWord()).rejects.toThrow(/Zi/);
    expect(await search.rhymeWords('Ci')).toEqual([]);
  });

  test('loadMore of a class that is not paged fails with its message and changes nothing', async () => {
    const { search } = engine();
    await expect(search.loadMore('DanCi')).rejects.toThrow('不支持此ObjectClass:DanCi');
    // `constructor` is inherited by ordinary objects, so a plain property lookup in a table of
    // classes would find something. It has to be refused like any other unknown name.
    await expect(search.loadMore('constructor')).rejects.toThrow('不支持此ObjectClass:constructor');
    expect(search.danCiRecords).toEqual([]);
  });

  test("today's new words: a failed call leaves an empty list, logs why and notifies", async () => {
    const { search, lines } = engine();
    let notified = 0;
    search.subscribe(() => notified++);
    // The call resolves despite the failure, so the caller needs no catch; the reason is found
    // only in the log.
    await search.fetchNewVocabularies();
    expect(search.newVocabularies).toEqual([]);
    expect(lines.at(-1)).toMatch(/^获取今日新增失败.*could not be reached/);
    expect(notified).toBe(1);
  });
});
