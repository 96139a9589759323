/*
 * Drives the search model through whole queries against a real backend and compares what it holds
 * with rows read by master key. `query` resolves once the characters are known, while the result
 * lists fill afterwards, so most tests wait for `settled` before they look at them. Tests about
 * requests rather than results pass in a `fetch` that records or alters the traffic. Engines made
 * through `engine` gather in `open`, and `afterEach` closes them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { KouYin } from '../backend/kou_yin.ts';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import {
  connectedEngine,
  logged,
  masterFind,
  masterGet,
  recordingFetch,
  requestOf,
  settled,
} from '../testing/backend_fixture.ts';
import { masterCount } from '../testing/master_query.ts';
import { CONSONANT_GROUPS, consonantGroup } from './consonant_groups.ts';
import { RESULT_KEYS } from './result_kinds.ts';

type Engine = Awaited<ReturnType<typeof connectedEngine>>;
const open: Engine[] = [];

async function engine(options: Parameters<typeof connectedEngine>[0] = {}): Promise<Engine> {
  const made = await connectedEngine(options);
  open.push(made);
  return made;
}

afterEach(async () => {
  // Taking the engines out of `open` as they are closed leaves the list empty for the next test.
  for (const made of open.splice(0)) await made.close();
});

/**
 * A fetch that keeps, for every class query, its class, where and the objectIds of its answer;
 * `alter` changes the query string on the way, as a server that reads it differently would.
 * More than a few hundred queries is a loop: they fail from then on.
 */
function answeredPages(alter?: (params: URLSearchParams) => void) {
  // The caller holds this same array, so it can be read after the paging has run and shows the
  // queries answered up to then.
  const answered: { className: string; where: Record<string, unknown>; ids: string[] }[] = [];
  const fetchPage: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Requests to other addresses pass through unaltered and are not counted.
    if (!url.pathname.includes('/classes/')) return fetch(input, init);
    if (answered.length > 500) throw new Error('more than 500 queries: the paging does not end');
    // `alter` changes the parameters of `url` in place, and `url` is what is fetched and noted
    // below. The model that sent the request does not learn of the change.
    alter?.(url.searchParams);
    const response = await fetch(url, init);
    const { className, where } = requestOf(String(url));
    // A response body can be read only once, so the ids are read from a clone and the original
    // goes on to the engine.
    const body = (await response.clone().json()) as { results?: { objectId: string }[] };
    answered.push({ className, where, ids: (body.results ?? []).map((row) => row.objectId) });
    return response;
  };
  return { fetch: fetchPage, answered };
}

const ids = (records: readonly LexiconRecord[]) => records.map((record) => record.objectId);
const hanZi = (records: readonly LexiconRecord[]) => records.map((record) => record.text('hanZi'));

/** The `Zi` records behind pointers, read with the master key. */
/**
 * The character at `field` of each record, by the record's objectId. Rhyme answers leave zi2 …
 * out, so the rows are read again whole with the master key.
 */
async function pointed(
  records: readonly LexiconRecord[],
  field: string,
): Promise<Map<string, LexiconRecord | undefined>> {
  // Inside this function `ids` is this local list and hides the helper of the same name above.
  const ids = records.map((record) => record.objectId ?? '');
  // The class comes from the first record, so the records must all be of one class.
  const rows = await masterFind(
    records[0]?.className ?? 'Ci',
    { objectId: { $in: ids } },
    { limit: ids.length + 1 },
  );
  const pointerOf = new Map(rows.map((row) => [row.objectId ?? '', row.record(field)?.objectId ?? '']));
  const wanted = [...new Set(pointerOf.values())];
  const found = await masterFind('Zi', { objectId: { $in: wanted } }, { limit: wanted.length + 1 });
  const zi = new Map(found.map((character) => [character.objectId ?? '', character]));
  // The result has an entry for each id asked for; its value is undefined where the pointer is
  // unset or leads to no row.
  return new Map(ids.map((id) => [id, zi.get(pointerOf.get(id) ?? '')]));
}

/** Same-tone first, each part by decreasing pinLv of the record's character. */
function expectOrdered(
  records: readonly LexiconRecord[],
  tone: unknown,
  character: (r: LexiconRecord) => LexiconRecord | undefined,
) {
  // With tone 4 and records of tones 4, 4, 1, 2 this is 2, so the parts are the first two and the
  // last two records. It is -1 when all have the tone, and then there is one part.
  const firstOther = records.findIndex((record) => character(record)?.get('yinDiao') !== tone);
  const parts = firstOther === -1 ? [records] : [records.slice(0, firstOther), records.slice(firstOther)];
  // A record with the reference tone after the first other one means that the two parts are mixed.
  if (firstOther !== -1)
    expect(records.slice(firstOther).every((record) => character(record)?.get('yinDiao') !== tone)).toBe(
      true,
    );
  for (const part of parts) {
    const frequencies = part.map((record) => character(record)?.number('pinLv') ?? 0);
    expect(frequencies).toEqual([...frequencies].sort((a, b) => b - a));
  }
}

describe('characters of the word', () => {
  test('天下 gives the first Zi record of 天 and of 下, in the order of the word', async () => {
    const { search } = await engine();
    const objects = await search.text2Objects('天下');
    expect(hanZi(objects)).toEqual(['天', '下']);
    // 下 may have several `Zi` records, so the id is compared and not just the character.
    const [first] = await masterFind('Zi', { hanZi: '下' });
    expect(objects[1]?.objectId).toBe(first?.objectId);
  });

  test.each([
    ['银行', 'yin2 hang2'],
    ['音乐', 'yin1 yue4'],
    ['睡觉', 'shui4 jiao4'],
    ['目的', 'mu4 di4'],
    ['首都', 'shou3 du1'],
    ['行业', 'hang2 ye4'],
  ])('%s is read as the word list reads it: %s', async (word, reading) => {
    const { search } = await engine();
    const objects = await search.text2Objects(word);
    // Pinyin and tone number are joined, so `yin` with tone 2 reads `yin2`. 行 tests the choice
    // between readings: it is `hang` in 银行 and 行业, but `xing` when looked up alone in the next
    // test.
    expect(objects.map((zi) => `${zi.text('pinYin')}${zi.number('yinDiao')}`).join(' ')).toBe(reading);
  });

  test('the word and its characters are asked for at once, and an unknown word reads its characters', async () => {
    const recorder = recordingFetch();
    const { search } = await engine({ fetch: recorder.fetch });
    // 行 alone is xíng; 下行 is no entry of the sample, so each character gives its first record.
    const [xing] = await masterFind('Zi', { hanZi: '行' }, { order: '-pinLv' });
    // Confirms what the test rests on: the most frequent record of 行 in the sample is the one read
    // xing.
    expect(xing?.text('pinYin')).toBe('xing');
    const objects = await search.text2Objects('天行');
    expect(objects[1]?.objectId).toBe(xing?.objectId);
    const classes = recorder.urls.filter((url) => url.includes('/classes/')).map((url) => requestOf(url));
    // Two `Zi` requests for the two characters, and one each to `Ci` and `LiuXing` for the word.
    // The names are sorted because requests sent together have no order to rely on.
    expect(classes.map((request) => request.className).sort()).toEqual(['Ci', 'LiuXing', 'Zi', 'Zi']);
    // A two-character word asks for both of its positions whole, so the word's own answer already
    // holds the readings.
    expect(classes.find((request) => request.className === 'Ci')?.params.get('include')).toBe('zi1,zi2');
  });

  test('愛你 is read as 爱你: a traditional form answers with the readings of its simplified form', async () => {
    const { search } = await engine();
    const keys = (objects: readonly LexiconRecord[]) =>
      objects.map((zi) => [zi.text('pinYin'), zi.number('yinDiao'), zi.get('yunMu'), zi.get('yyYunMu')]);
    const traditional = await search.text2Objects('愛你');
    expect(hanZi(traditional)).toEqual(['愛', '你']);
    // The two forms are different records, so their readings and rhyme keys are compared and not
    // their ids.
    expect(keys(traditional)).toEqual(keys(await search.text2Objects('爱你')));
    await search.query('愛你');
    await settled(search);
    expect(search.rhymeWordsRecords.length).toBeGreaterThan(0);
  });

  test('a character without a Zi record is left out', async () => {
    const { search } = await engine();
    // The result can be shorter than the word, so an index into it is not always a position in the
    // word.
    expect(hanZi(await search.text2Objects('龘下'))).toEqual(['下']);
    expect(await search.text2Objects('龘')).toEqual([]);
  });
});

describe('a query of 天下', () => {
  test('fills both rhyme kinds with rhymes of 下 and 天下, texts and records side by side', async () => {
    const { search, lines } = await engine();
    let notified = 0;
    search.subscribe(() => notified++);
    await search.query('天下');
    // The characters are in place as soon as `query` resolves; the lists checked below need
    // `settled` first.
    expect(hanZi(search.inputObjects)).toEqual(['天', '下']);
    await settled(search);
    const [tian, xia] = search.inputObjects as [LexiconRecord, LexiconRecord];

    expect(search.rhymeWordRecords.length).toBeGreaterThan(0);
    expect(search.rhymeWordRecords.length).toBeLessThanOrEqual(search.pageSize);
    for (const zi of search.rhymeWordRecords) {
      expect(zi.get('yunMu')).toBe(xia.get('yunMu'));
      // The Mandarin search leaves out characters with a `pinLv` of 3 or less. The Cantonese
      // search has no such bound, as a later test shows.
      expect(zi.number('pinLv')).toBeGreaterThan(3);
    }
    expectOrdered(search.rhymeWordRecords, xia.get('yinDiao'), (record) => record);
    const truth = await masterFind(
      'Zi',
      { yunMu: xia.get('yunMu') as string, pinLv: { $gt: 3 } },
      { limit: search.pageSize, order: '-pinLv' },
    );
    // Compared as sets, because the model moves same-tone characters to the front while the master
    // read is in plain frequency order.
    expect(new Set(ids(search.rhymeWordRecords))).toEqual(new Set(ids(truth)));

    expect(search.rhymeWordsRecords.length).toBeGreaterThan(0);
    // Word answers bring only `zi1` whole, so the character before the last has to be read
    // separately.
    const second = await pointed(search.rhymeWordsRecords, 'zi2');
    for (const ci of search.rhymeWordsRecords) {
      const last = ci.record('zi1');
      expect(last?.text('hanZi')).toBeDefined();
      expect(last?.get('yunMu')).toBe(xia.get('yunMu'));
      // A word that has the same character in the same place is left out, here 下 at the end and 天
      // before it.
      expect(last?.text('hanZi')).not.toBe('下');
      const before = second.get(ci.objectId ?? '');
      expect(before?.get('yunMu')).toBe(tian.get('yunMu'));
      expect(before?.text('hanZi')).not.toBe('天');
    }
    expectOrdered(search.rhymeWordsRecords, xia.get('yinDiao'), (record) => record.record('zi1'));

    for (const key of RESULT_KEYS) {
      // The list and field names are written out here and not taken from `RESULT_KINDS` or
      // `DISPLAY_FIELDS`, so a wrong entry in those tables fails the test instead of agreeing with
      // itself.
      const kind = {
        rhymeWord: 'rhymeWordRecords',
        rhymeWords: 'rhymeWordsRecords',
        popularWord: 'popularWordRecords',
        tangShiJu: 'tangShiJuRecords',
        songCiJu: 'songCiJuRecords',
        yuanQuJu: 'yuanQuJuRecords',
        geCiJu: 'geCiJuRecords',
        danCi: 'danCiRecords',
      } as const;
      const field = {
        rhymeWord: 'hanZi',
        rhymeWords: 'ci',
        popularWord: 'content',
        tangShiJu: 'ju',
        songCiJu: 'content',
        yuanQuJu: 'content',
        geCiJu: 'content',
        danCi: 'danCi',
      }[key];
      // Text and record must match index by index, so that a shown line leads to its own record.
      expect(search.results[key]).toEqual(search[kind[key]].map((record) => record.text(field)));
    }
    expect(Object.keys(search.results)).toEqual([...RESULT_KEYS]);
    const start = lines.indexOf('search: 天下');
    expect(start).toBeGreaterThanOrEqual(0);
    // The elapsed time is looked for only after this query's `search:` line, so an earlier line
    // cannot satisfy the check.
    expect(lines.slice(start).some((line) => /^用时:\d+$/.test(line))).toBe(true);
    expect(notified).toBeGreaterThan(8);
  });

  test('the lexicon searches find lines whose last two characters rhyme with 天下', async () => {
    const { search } = await engine();
    await search.query('天下');
    await settled(search);
    const [, xia] = search.inputObjects as [LexiconRecord, LexiconRecord];
    const lines = [
      ...search.tangShiJuRecords,
      ...search.songCiJuRecords,
      ...search.yuanQuJuRecords,
      ...search.geCiJuRecords,
      ...search.popularWordRecords,
    ];
    expect(lines.length).toBeGreaterThan(0);
    // The rhyme is checked on the last character only, which is `zi1` of a line.
    for (const line of lines) expect(line.record('zi1')?.get('yunMu')).toBe(xia.get('yunMu'));
    const words = await masterFind('DanCi', { yunMu: xia.get('yunMu') as string });
    expect(new Set(ids(search.danCiRecords))).toEqual(new Set(ids(words)));
  });

  test('English words of the rhyme come before its function words', async () => {
    const { search } = await engine();
    // Setting `inputObjects` by hand lets the English search run alone, without a query and its
    // other searches.
    search.inputObjects = await search.text2Objects('家');
    const shown = (await search.rhymeEnglishWord()).map((word) => word.text('danCi'));
    expect(shown).toEqual(expect.arrayContaining(['love', 'heart']));
    // The whole rhyme in the order the backend keeps it, which is the order pages come in.
    const all = (await masterFind('DanCi', { yunMu: '发花' }, { limit: 1000 })).map((w) => w.text('danCi'));
    const last = Math.max(...['love', 'heart', 'star', 'father'].map((word) => all.indexOf(word)));
    const functionWords = ['the', 'a', 'uh'].map((word) => all.indexOf(word));
    // `indexOf` gives -1 for a word that is missing, and -1 is not greater than `last`, so this
    // also requires the three function words to be in the rhyme.
    expect(functionWords.every((index) => index > last)).toBe(true);
    expect(shown.filter((word) => ['the', 'a', 'uh'].includes(word ?? ''))).toEqual([]);
  });

  test('the words pop lyrics end lines on lead their rhyme: pronouns and question words included', async () => {
    const { search } = await engine();
    search.inputObjects = await search.text2Objects('来');
    const shown = (await search.rhymeEnglishWord()).map((word) => word.text('danCi'));
    // The five words must be among the first ten, in any order.
    expect(shown.slice(0, 10)).toEqual(expect.arrayContaining(['i', 'my', 'why', 'by', 'time']));
  });

  test('saves a History record with the device id and the characters from the first', async () => {
    const { search, user, lines } = await engine();
    await search.query('天下');
    // `query` does not wait for the History record to be saved, so the test waits for the log line
    // before it reads the record.
    await logged(lines, /^添加到查询历史：/);
    expect(lines).toContain('添加到查询历史：成功');
    const [history] = await masterFind(
      'History',
      { userId: user.userId ?? '' },
      { order: '-createdAt', limit: 1 },
    );
    // In a History record `zi1` is the first character. In words and lines the numbering runs the
    // other way, with `zi1` as the last.
    expect(history?.record('zi1')?.objectId).toBe(search.inputObjects[0]?.objectId);
    expect(history?.record('zi2')?.objectId).toBe(search.inputObjects[1]?.objectId);
    // Lets the searches finish before `afterEach` closes the engine under them.
    await settled(search);
  });

  test('with a character that has no record the History record holds the others only', async () => {
    const { search, user, lines } = await engine();
    await search.query('下龘');
    await logged(lines, /^添加到查询历史：/);
    const [history] = await masterFind(
      'History',
      { userId: user.userId ?? '' },
      { order: '-createdAt', limit: 1 },
    );
    // The pointer may come back without its fields, in which case the character is read by its id.
    expect(
      history?.record('zi1')?.text('hanZi') ??
        (await masterGet('Zi', history?.record('zi1')?.objectId ?? '')).text('hanZi'),
    ).toBe('下');
    // The unknown character leaves no gap: the record has `zi1` and no second position.
    expect(history?.get('zi2')).toBeUndefined();
    await settled(search);
  });
});

describe('the road of a query', () => {
  const isLookup = (url: string) => {
    const { className, where } = requestOf(url);
    // The joined keys equal `hanZi` only when it is the sole condition, which tells a character
    // lookup from a rhyme search on the same class.
    return className === 'Zi' && Object.keys(where).join() === 'hanZi';
  };

  test('the History record leaves after every search has asked, on a fresh device and from stored answers', async () => {
    const recorded = recordingFetch();
    const { search, lines, engine: parts } = await engine({ fetch: recorded.fetch });
    for (const round of ['fresh', 'stored']) {
      // Both arrays are emptied in place because the recorder and the logger keep writing to these
      // same objects. Replacing them would leave the test reading lists that no longer grow.
      recorded.urls.length = 0;
      lines.length = 0;
      await search.query('天下');
      await logged(lines, /^添加到查询历史：/);
      await settled(search);
      // The cache may still have requests under way after the lists are filled; the index of the
      // last request means something only once those have gone out.
      await parts.cache.settled();
      const history = recorded.urls.findIndex((url) => requestOf(url).className === 'History');
      // `findIndex` gives the first History request. That it is also the last request of the round
      // means that there is exactly one and that nothing follows it.
      expect(history, round).toBe(recorded.urls.length - 1);
      // Both rhyme kinds and the six lexicons asked before it.
      expect(recorded.urls.filter((url) => !isLookup(url)).length, round).toBeGreaterThanOrEqual(8);
    }
  });

  test('lookups started at the search key are taken over by the query; those of another word are not', async () => {
    const recorded = recordingFetch();
    const { search } = await engine({ fetch: recorded.fetch });
    search.startCharacterLookups('天下');
    await search.query('天下');
    // Two lookups for two characters: had the query not taken over those already started, there
    // would be more.
    expect(recorded.urls.filter(isLookup)).toHaveLength(2);
    expect(hanZi(search.inputObjects)).toEqual(['天', '下']);
    await settled(search);

    search.startCharacterLookups('光');
    await search.query('明月');
    expect(hanZi(search.inputObjects)).toEqual(['明', '月']);
    await settled(search);
  });
});

describe('settings of the rhyme searches', () => {
  test.each<[string, Record<string, unknown>, (zi: LexiconRecord, reference: LexiconRecord) => void]>([
    ['same tone', { yinDiao: true }, (zi, ref) => expect(zi.get('yinDiao')).toBe(ref.get('yinDiao'))],
    ['same pinyin', { pinYin: true }, (zi, ref) => expect(zi.get('pinYin2')).toBe(ref.get('pinYin2'))],
    [
      'Cantonese',
      { kouYin: KouYin.yueYu, yinDiao: true, pinYin: true },
      (zi, ref) => expect(zi.get('yyYunMu')).toBe(ref.get('yyYunMu')),
    ],
  ])('%s', async (_, settings, check) => {
    const { search, setting } = await engine();
    for (const [key, value] of Object.entries(settings)) setting.set(key, value);
    await search.query('家');
    await settled(search);
    const reference = search.inputObjects[0] as LexiconRecord;
    // The rhyme answers lack `pinYin2` and `yyYunMu`, which two of the checks compare, so the
    // characters are read again whole.
    const full = await masterFind(
      'Zi',
      { objectId: { $in: ids(search.rhymeWordRecords) as string[] } },
      { limit: 1000 },
    );
    // An equal count shows that no character was lost in the second read and so went unchecked.
    expect(full.length).toBe(search.rhymeWordRecords.length);
    expect(full.length).toBeGreaterThan(0);
    const referenceFull = await masterGet('Zi', reference.objectId ?? '');
    for (const zi of full) check(zi, referenceFull);
  });

  test('Cantonese allows any frequency and ignores tone and pinyin, yet same-tone comes first', async () => {
    const { search, setting } = await engine();
    setting.set('kouYin', KouYin.yueYu);
    setting.set('yinDiao', true);
    await search.query('我');
    await settled(search);
    const reference = search.inputObjects[0] as LexiconRecord;
    // Neither a tone nor a lower bound on `pinLv` is part of this query, although `yinDiao` is on:
    // in Cantonese the rhyme alone decides.
    const truth = await masterFind(
      'Zi',
      { yyYunMu: reference.get('yyYunMu') as string },
      { limit: search.pageSize, order: '-pinLv' },
    );
    expect(new Set(ids(search.rhymeWordRecords))).toEqual(new Set(ids(truth)));
    // The tone that orders the list is still the Mandarin `yinDiao`.
    expectOrdered(search.rhymeWordRecords, reference.get('yinDiao'), (record) => record);
    // The English words still follow the Mandarin rhyme.
    const words = await masterFind('DanCi', { yunMu: reference.get('yunMu') as string });
    expect(new Set(ids(search.danCiRecords))).toEqual(new Set(ids(words)));
  });

  test('a switched-off consonant group drops the characters that start with it', async () => {
    const { search, setting } = await engine();
    setting.set('jqxy', false);
    setting.set('zhchshr', false);
    await search.query('家');
    await settled(search);
    // 家 itself starts with j, so the filter also applies to the group of the character searched
    // for. Plain z, c and s belong to neither group and are allowed by the pattern.
    for (const zi of search.rhymeWordRecords) expect(zi.text('pinYin')).not.toMatch(/^([jqxy]|zh|ch|sh|r)/);
    for (const ci of search.rhymeWordsRecords)
      expect(ci.record('zi1')?.text('pinYin')).not.toMatch(/^([jqxy]|zh|ch|sh|r)/);
  });

  test('with every lexicon switch off only the two rhyme kinds are filled', async () => {
    const { search, setting } = await engine();
    for (const key of ['liuXing', 'tangShi', 'songCi', 'yuanQu', 'geCi', 'danCi']) setting.set(key, false);
    const panels = new Set<string>();
    search.subscribe(() => {
      // `loadingPanels` is empty again at the end, so the panels are gathered at each
      // notification.
      for (const panel of search.loadingPanels) panels.add(panel);
    });
    await search.query('天下');
    await settled(search);
    expect(search.results.rhymeWord.length).toBeGreaterThan(0);
    // The first two keys are the rhyme kinds, which have no switch.
    for (const key of RESULT_KEYS.slice(2)) expect(search.results[key]).toEqual([]);
    // The panels of the six switched-off lexicons appear too: they pass through loading although
    // their lists stay empty.
    expect(panels).toEqual(new Set(['单押', '多押', '流行', '唐诗', '宋词', '元曲', '歌词', '单词']));
  });

  test('a lexicon search run again from its panel appends to the empty list and notifies', async () => {
    const { search, setting } = await engine();
    setting.set('tangShi', false);
    setting.set('danCi', false);
    await search.query('天下');
    await settled(search);
    expect([search.results.tangShiJu, search.results.danCi]).toEqual([[], []]);
    setting.set('tangShi', true);
    setting.set('danCi', true);
    let notified = 0;
    search.subscribe(() => notified++);
    // The panel's own search uses the characters of the last query, so no new query is needed
    // after the switch is turned on.
    await search.chaXunTangShi();
    await search.chaXunDanCi();
    expect(search.results.tangShiJu.length).toBeGreaterThan(0);
    expect(search.results.tangShiJu).toEqual(search.tangShiJuRecords.map((line) => line.text('ju')));
    expect(search.results.danCi).toEqual(search.danCiRecords.map((word) => word.text('danCi')));
    // One notification for each of the two searches.
    expect(notified).toBe(2);
  });

  test('only LiuXing requires the higher positions to differ from "arbitrary"', async () => {
    const recorder = recordingFetch();
    const { search } = await engine({ fetch: recorder.fetch });
    await search.query('天下');
    await settled(search);
    // A later request replaces an earlier one of the same class, so `Zi` and `Ci` stand for the
    // rhyme searches here and not for the lookups that came before them.
    const byClass = new Map(
      recorder.urls
        .filter((url) => url.includes('/classes/'))
        .map((url) => [requestOf(url).className, requestOf(url)]),
    );
    const liuXing = byClass.get('LiuXing');
    expect(liuXing?.where.zi2).toMatchObject({ $ne: 'arbitrary', $inQuery: { className: 'Zi' } });
    expect(Object.keys(liuXing?.where.zi1 as object)).toEqual(['$inQuery']);
    // The order of the keys counts, with the higher position first, because it is part of the
    // query text.
    expect(Object.keys(liuXing?.where ?? {})).toEqual(['zi2', 'zi1']);
    expect(JSON.stringify(byClass.get('Ci')?.where)).not.toContain('arbitrary');
    expect(byClass.get('Ci')?.params.get('include')).toBe('zi1');
    // Fields outside this list, such as `yyYunMu` or `pinYin2`, are missing from rhyme answers;
    // tests that need them read the rows again.
    expect(byClass.get('Zi')?.params.get('keys')).toBe('hanZi,pinLv,yinDiao,yunMu,pinYin');
  });
});

describe('paging', () => {
  test('loadMore asks to skip the records fetched so far, so pages never repeat', async () => {
    const recorder = recordingFetch();
    const { search, setting } = await engine({ fetch: recorder.fetch });
    search.pageSize = 4;
    const [jia] = await masterFind('Zi', { hanZi: '家' });
    const firstPage = await masterFind(
      'Zi',
      { yunMu: jia?.text('yunMu') ?? '', pinLv: { $gt: 3 } },
      { limit: 4, order: '-pinLv' },
    );
    // Switch off the group of the most frequent rhyme, so the first page keeps fewer than it fetched.
    const group = consonantGroup(firstPage[0]?.text('pinYin') ?? '');
    // A rhyme that starts with a vowel has no group, so no switch could remove it and the first
    // page would stay full.
    if (!group) throw new Error('the most frequent rhyme of 家 starts with a vowel');
    setting.set(group, false);
    await search.query('家');
    await settled(search);
    const firstIds = ids(search.rhymeWordRecords);
    expect(firstIds.length).toBeLessThan(4);
    const page = await search.loadMore('Zi');
    // The question mark in the pattern keeps out classes whose names merely begin with Zi.
    const last = requestOf(recorder.urls.filter((url) => url.includes('/classes/Zi?')).at(-1) ?? '');
    // The offset counts rows fetched, not rows kept. If the filter kept 3 of the 4, skipping 3
    // would bring the fourth row a second time.
    expect(last.params.get('skip')).toBe('4');
    expect(last.params.get('limit')).toBe('4');
    expect(ids(page).filter((id) => firstIds.includes(id))).toEqual([]);
    // The new page goes after the old records; the list as a whole is not sorted again.
    expect(ids(search.rhymeWordRecords)).toEqual([...firstIds, ...ids(page)]);
    expect(search.results.rhymeWord).toEqual(hanZi(search.rhymeWordRecords));
    await search.loadMore('Zi');
    const third = requestOf(recorder.urls.filter((url) => url.includes('/classes/Zi?')).at(-1) ?? '');
    expect(third.params.get('skip')).toBe('8');
  });

  test('loadMore of TangShiJu appends ju texts, and YuanQuJu logs its count', async () => {
    const { search, lines } = await engine();
    search.pageSize = 2;
    await search.query('天下');
    await settled(search);
    const before = search.results.tangShiJu.length;
    const page = await search.loadMore('TangShiJu');
    // The first `before` texts are taken from the list itself, so what this compares is the
    // appended tail and the total length.
    expect(search.results.tangShiJu).toEqual([
      ...search.results.tangShiJu.slice(0, before),
      ...page.map((line) => line.text('ju')),
    ]);
    const more = await search.loadMore('YuanQuJu');
    expect(lines.at(-1)).toBe(`加载更多:${more.length} 共:${search.results.yuanQuJu.length}`);
  });
});

describe('details', () => {
  test("a Tang line gives its poem, cached under the line, and raises the line's pinLv by one per call", async () => {
    const { search, lines } = await engine();
    await search.query('天下');
    await settled(search);
    const line = search.tangShiJuRecords[0] as LexiconRecord;
    const poem = await masterGet(line.record('shi')?.className ?? '', line.record('shi')?.objectId ?? '');
    const before = (await masterGet('TangShiJu', line.objectId ?? '')).number('pinLv') ?? 0;
    const texts = await search.tangShiXiangQing(line);
    const author = poem.text('author');
    // The author appears in brackets only if there is one, and a line break follows each 。: `甲。乙。`
    // becomes `甲。`, `乙。` on two lines, and one more break ends the text.
    expect(texts).toEqual([
      `${poem.text('title') ?? ''}${author ? `(${author})` : ''}\n\n${(poem.text('content') ?? '').replaceAll('。', '。\n')}\n`,
    ]);
    expect(search.details.get(line.objectId ?? '')).toEqual(texts);
    await logged(lines, /^更新频率：/);
    // The texts are already in `details` by now, yet this second call must still raise the
    // frequency, which is why the sum below is `before + 2`.
    await search.tangShiXiangQing(line);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect.poll(() => lines.filter((l) => l.startsWith('更新频率：')).length).toBe(2);
    expect(lines.filter((l) => l.startsWith('更新频率：'))).toEqual(['更新频率：true', '更新频率：true']);
    expect((await masterGet('TangShiJu', line.objectId ?? '')).number('pinLv')).toBe(before + 2);
  });

  test.each([
    ['songCiXiangQing', 'songCiJuRecords', 'ci'],
    ['yuanQuXiangQing', 'yuanQuJuRecords', 'yuanQu'],
    ['geCiXiangQing', 'geCiJuRecords', 'geCi'],
  ] as const)('%s gives the work as stored', async (operation, list, pointer) => {
    const { search } = await engine();
    let line: LexiconRecord | undefined;
    // Not every word need have a line in every lexicon, so words are tried until this one gives a
    // line.
    for (const word of ['天下', '风', '情', '光', '花', '月']) {
      await search.query(word);
      await settled(search);
      line = search[list][0];
      if (line) break;
    }
    if (!line) throw new Error(`the sample lexicon has no ${list} line for the words tried`);
    const work = await masterGet(line.record(pointer)?.className ?? '', line.record(pointer)?.objectId ?? '');
    const author = work.text('author');
    // Unlike a Tang poem, the content is shown without added line breaks.
    expect(await search[operation](line)).toEqual([
      `${work.text('title') ?? ''}${author ? `(${author})` : ''}\n\n${work.text('content') ?? ''}\n`,
    ]);
  });

  test('zuCi lists the words ending with the character and raises its pinLv', async () => {
    const { search, lines } = await engine();
    const [xia] = await search.text2Objects('下');
    if (!xia) throw new Error('no 下');
    const before = (await masterGet('Zi', xia.objectId ?? '')).number('pinLv') ?? 0;
    const words = await search.zuCi(xia);
    // `zi1` is the last character of a word, so a pointer to 下 there selects the words that end
    // with it.
    const truth = await masterFind('Ci', {
      zi1: { __type: 'Pointer', className: 'Zi', objectId: xia.objectId ?? '' },
    });
    expect(words).toEqual(truth.map((ci) => ci.text('ci')));
    expect(words.length).toBeGreaterThan(0);
    expect(search.details.get(xia.objectId ?? '')).toEqual(words);
    expect(await logged(lines, /^更新频率：/)).toBe('更新频率：true');
    expect((await masterGet('Zi', xia.objectId ?? '')).number('pinLv')).toBe(before + 1);
  });

  test('zuCi of a character that ends no word stores nothing and raises nothing', async () => {
    const { search, lines } = await engine();
    // At the top `LexiconRecord` is imported as a type only, which does not exist at run time, so
    // the class is loaded here.
    const { LexiconRecord } = await import('../backend/lexicon_record.ts');
    const lonely = LexiconRecord.pointer('Zi', 'noSuchZiRecord');
    expect(await search.zuCi(lonely)).toEqual([]);
    expect(lines).toContain('单字组词查询失败');
    // An empty answer is not stored under the character, and its frequency is left alone.
    expect(search.details.has('noSuchZiRecord')).toBe(false);
    expect(lines.some((line) => line.startsWith('更新频率'))).toBe(false);
  });
});

describe("today's new words", () => {
  test('init fetches them from the backend and notifies', async () => {
    const { search, lines } = await engine();
    await logged(lines, /今日新增/);
    expect(lines.find((line) => line.includes('今日新增'))).toMatch(/^查询今日新增成功:\[/);
    // Only the kind of value is checked, since the list may be empty.
    expect(Array.isArray(search.newVocabularies)).toBe(true);
  });
});

describe('mends', () => {
  test('with every consonant group off, paging goes on past pages the filter emptied until the server has no more', async () => {
    const all = await engine();
    all.search.pageSize = 5;
    const filtered = await engine();
    filtered.search.pageSize = 5;
    for (const [group] of CONSONANT_GROUPS) filtered.setting.set(group, false);
    const pagedToEnd = async ({ search }: Engine) => {
      await search.query('山');
      await settled(search);
      // The loop ends at the first empty page. `loadMore` must therefore return an empty list only
      // at the true end, and read on when the filter has removed a whole page.
      while ((await search.loadMore('Zi')).length > 0);
      return search.rhymeWordRecords;
    };
    // A character that starts with a vowel belongs to no group, so it stays when every group is
    // off. These are what the filtered engine should find.
    const vowelFirst = (await pagedToEnd(all)).filter(
      (zi) => consonantGroup(zi.text('pinYin') ?? '') === null,
    );
    expect(vowelFirst.length).toBeGreaterThan(0);
    // Sorted on both sides, because the two engines need not gather the characters in the same
    // order.
    expect(hanZi(await pagedToEnd(filtered)).sort()).toEqual(hanZi(vowelFirst).sort());
  });

  // 你 ends in 一七, the sample's largest rhyme: its words reach far past a thousand rows.
  test('with every consonant group off, the largest rhyme is read to its end, each row once, and then no more is asked', async () => {
    const pages = answeredPages();
    const { search, setting } = await engine({ fetch: pages.fetch });
    for (const [group] of CONSONANT_GROUPS) setting.set(group, false);
    await search.query('你');
    await settled(search);
    while ((await search.loadMore('Ci')).length > 0);
    expect(await search.loadMore('Ci')).toEqual([]);

    const ci = pages.answered.filter((page) => page.className === 'Ci');
    const where = ci[0]?.where ?? {};
    // The same condition counted with the master key gives the number of rows the paging has to
    // reach.
    const rhyming = await masterCount('Ci', where);
    expect(rhyming).toBeGreaterThan(5000);
    const rows = ci.flatMap((page) => page.ids);
    expect(new Set(rows).size).toBe(rows.length);
    // With no id repeated and as many ids as rhyming rows, the pages cover the whole rhyme.
    expect(rows.length).toBe(rhyming);
    // The last page is the short one (or the empty one after a full page); nothing is asked after it.
    expect(ci).toHaveLength(Math.floor(rhyming / search.pageSize) + 1);
  });

  // The number is how many `Ci` requests may be made. Without the offset the second page repeats
  // the first, and paging stops after 2. With 3 rows for a larger limit the first page is short
  // and counts as the last, so there is 1.
  test.each<[string, (params: URLSearchParams) => void, number]>([
    ['ignores the offset', (params) => params.delete('skip'), 2],
    ['gives fewer rows than asked for', (params) => params.set('limit', '3'), 1],
  ])('a server that %s cannot make the paging ask without end', async (_case, alter, asked) => {
    const pages = answeredPages(alter);
    const { search, setting } = await engine({ fetch: pages.fetch });
    for (const [group] of CONSONANT_GROUPS) setting.set(group, false);
    await search.query('你');
    await settled(search);
    while ((await search.loadMore('Ci')).length > 0);
    expect(pages.answered.filter((page) => page.className === 'Ci')).toHaveLength(asked);
  });

  test('a changed query setting asks for the same word again; a word whose characters cannot be looked up keeps none of the last', async () => {
    let down = false;
    const { search, setting } = await engine({
      // `down` is read at each request, so setting it later cuts the connection of an engine that
      // is already running.
      fetch: (input, init) => (down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
    });
    await search.query('天下');
    await settled(search);
    search.inputWord = '天下';
    expect(search.hasResultsFor('天下')).toBe(true);
    // The font size has no part in a query, so the results stay valid; `yinDiao` below changes
    // what is asked for.
    setting.set('fontSize', 20);
    expect(search.hasResultsFor('天下')).toBe(true);
    setting.set('yinDiao', true);
    expect(search.hasResultsFor('天下')).toBe(false);

    down = true;
    // 海洋 has not been looked up before, so no stored answer can stand in for the server.
    await expect(search.query('海洋')).rejects.toThrow(/查询汉字失败/);
    // Keeping the records of 天下 would let a later search run on the characters of the wrong word.
    expect(search.inputObjects).toEqual([]);
  });

  test('a word longer than the rows hold finds no multi-syllable rhyme and is not sent to History', async () => {
    const { search, lines } = await engine();
    // 17 characters are one more than the 16 that a History record takes.
    await search.query('天'.repeat(17));
    await settled(search);
    expect(await logged(lines, /^添加到查询历史：/)).toBe('添加到查询历史：跳过，词长17超过16字');
    // No row points to a 17th character from the end: the searches answer empty, not refused.
    expect(lines.filter((line) => line.includes('查询出错'))).toEqual([]);
    expect(lines).toContain('多押查询失败');
    expect(search.rhymeWordsRecords).toEqual([]);
    // The single rhyme needs only the last character, so the length of the word does not affect
    // it.
    expect(search.rhymeWordRecords.length).toBeGreaterThan(0);
  });

  test('pages of an earlier query that arrive after a new query are dropped', async () => {
    const { search } = await engine();
    await search.query('天下');
    // The first query has not settled, so its searches may still be running when this one starts.
    await search.query('光');
    await settled(search);
    // A second engine that asks only for 光 shows what the lists should hold without an earlier
    // query.
    const alone = await engine();
    await alone.search.query('光');
    await settled(alone.search);
    const guang = search.inputObjects.at(-1) as LexiconRecord;
    for (const zi of search.rhymeWordRecords) expect(zi.get('yunMu')).toBe(guang.get('yunMu'));
    expect(ids(search.rhymeWordRecords)).toEqual(ids(alone.search.rhymeWordRecords));
    expect(ids(search.rhymeWordsRecords)).toEqual(ids(alone.search.rhymeWordsRecords));
    expect(ids(search.tangShiJuRecords)).toEqual(ids(alone.search.tangShiJuRecords));
    // Gives late answers of the first query time to arrive, then checks that they changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ids(search.rhymeWordsRecords)).toEqual(ids(alone.search.rhymeWordsRecords));
  });

  test('a further page of an earlier query is dropped too', async () => {
    const { search } = await engine();
    search.pageSize = 3;
    await search.query('天下');
    await settled(search);
    // Left without `await` on purpose of the test: the page must still be under way when the next
    // query begins.
    const later = search.loadMore('Zi');
    await search.query('光');
    // The overtaken call resolves to an empty list; it does not reject.
    expect(await later).toEqual([]);
    await settled(search);
    const guang = search.inputObjects.at(-1) as LexiconRecord;
    expect(search.rhymeWordRecords.length).toBeLessThanOrEqual(3);
    for (const zi of search.rhymeWordRecords) expect(zi.get('yunMu')).toBe(guang.get('yunMu'));
    expect(search.results.rhymeWord).toEqual(hanZi(search.rhymeWordRecords));
  });

  test('a search that fails leaves loadingPanels and says why', async () => {
    const { search, lines } = await engine();
    // 龘 has no `Zi` record, so the searches have no character to rhyme with and fail.
    await search.query('龘');
    await settled(search);
    // A panel left in the list would go on showing as loading after its search had failed.
    expect(search.loadingPanels).toEqual([]);
    expect(lines.some((line) => line.startsWith('单押查询出错: '))).toBe(true);
    expect(lines.some((line) => line.startsWith('单词查询出错: '))).toBe(true);
  });

  test('a search started before init reads the settings of the registry', async () => {
    const { search, setting } = await engine({ init: false });
    setting.set('yinDiao', true);
    await search.query('家');
    await settled(search);
    const reference = search.inputObjects[0] as LexiconRecord;
    expect(search.rhymeWordRecords.length).toBeGreaterThan(0);
    // The filter took effect although `init` had not run, so the value was read from the settings
    // when the search was made.
    for (const zi of search.rhymeWordRecords) expect(zi.get('yinDiao')).toBe(reference.get('yinDiao'));
  });
});
