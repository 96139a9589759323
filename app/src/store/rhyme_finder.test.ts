/*
 * Runs `RhymeFinder` on the cache of a connected engine and checks the rows it returns against
 * whole rows read separately. A test gets its tools from `finder`, which also puts the engine in
 * `open` for `afterEach` to close, then turns a word into `Zi` records and passes them to a
 * search. Constraints on fields the answers leave out are checked through `ziRows` or
 * `charactersOf`. The last test wraps `fetch` instead and looks at the timing header of the
 * answers.
 */
import { RHYME_FAST_PATH_TIMING, type RhymeSettings } from '@shenglvxia/contract';
import { afterEach, describe, expect, test } from 'vitest';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { connectedEngine, masterFind } from '../testing/backend_fixture.ts';
import { RhymeFinder } from './rhyme_finder.ts';

// The writing tool's rhyme searches against the real server and the sample lexicon. The
// answers carry only what a page needs, so what each row's characters are is read again with
// the master key.

type Engine = Awaited<ReturnType<typeof connectedEngine>>;
const open: Engine[] = [];
afterEach(async () => {
  // `splice(0)` empties `open` while handing over its engines, so the next test does not close
  // them a second time.
  for (const made of open.splice(0)) await made.close();
});

async function finder(fetch?: typeof globalThis.fetch) {
  const made = await connectedEngine({ fetch });
  open.push(made);
  return {
    finder: new RhymeFinder(made.engine.cache),
    characters: (word: string) => made.search.text2Objects(word),
  };
}

const CANTONESE: RhymeSettings = { mandarin: false, yinDiao: false, pinYin: false };
const MANDARIN: RhymeSettings = { mandarin: true, yinDiao: false, pinYin: false };

/** The whole Zi rows of the given objectIds. */
async function ziRows(ids: readonly string[]): Promise<Map<string, LexiconRecord>> {
  // The limit counts the ids before duplicates are dropped, so it is larger than the number of
  // rows that can match and cuts none off.
  const rows = await masterFind('Zi', { objectId: { $in: [...new Set(ids)] } }, { limit: ids.length + 1 });
  return new Map(rows.map((row) => [row.objectId ?? '', row]));
}

/** Each row's characters from the end, as whole Zi rows: position 1 is the last. */
async function charactersOf(rows: readonly LexiconRecord[], length: number): Promise<LexiconRecord[][]> {
  const whole = await masterFind(
    'Ci',
    { objectId: { $in: rows.map((row) => row.objectId ?? '') } },
    { limit: rows.length + 1 },
  );
  const pointers = (row: LexiconRecord) =>
    Array.from({ length }, (_, k) => row.record(`zi${k + 1}`)?.objectId ?? '');
  const zi = await ziRows(whole.flatMap(pointers));
  // Rows are looked up by id because the second read need not come in the order of the page.
  const byId = new Map(whole.map((row) => [row.objectId ?? '', row]));
  return rows.map((row) => {
    // A row that was not found gives an empty list, so the caller's `last` and `before` are
    // undefined and its comparison fails.
    const found = byId.get(row.objectId ?? '');
    return found ? pointers(found).map((id) => zi.get(id) as LexiconRecord) : [];
  });
}

describe('Cantonese constraints', () => {
  test('单押 of 碎 (seoi3) with the Cantonese tone holds only tone-3 characters; without it, others too', async () => {
    const { finder: find, characters } = await finder();
    const sui = await characters('碎');
    const tones = async (settings: RhymeSettings) => {
      // Rhyme answers carry no `yyYinDiao`, so the tones are taken from the whole rows, in the
      // order of the page.
      const page = await find.characters(sui.at(-1) as LexiconRecord, settings, { limit: 250 });
      const rows = await ziRows(page.map((row) => row.objectId ?? ''));
      return page.map((row) => rows.get(row.objectId ?? '')?.get('yyYinDiao'));
    };
    const sameTone = await tones({ ...CANTONESE, yyYinDiao: true });
    expect(sameTone.length).toBeGreaterThan(3);
    expect(new Set(sameTone)).toEqual(new Set([3]));
    expect(new Set(await tones(CANTONESE)).size).toBeGreaterThan(1);
  });

  test('多押 with the 0243 level fits the notes of both positions', async () => {
    const { finder: find, characters } = await finder();
    // 风花 fung1 faa1: two high notes (33), as in 公家 gung1 gaa1.
    const word = await characters('风花');
    const levels = word.map((zi) => zi.get('yyYinGao'));
    expect(levels).toEqual([3, 3]);
    const page = await find.words('Ci', word, { ...CANTONESE, yyYinGao: true });
    // Without this check an empty page would pass, since the loop below would have nothing to
    // compare.
    expect(page.length).toBeGreaterThan(0);
    // `charactersOf` gives the last character first; the pairs are turned round again below to
    // match `levels`, which follows the word.
    for (const [last, before] of await charactersOf(page, 2)) {
      expect([before?.get('yyYinGao'), last?.get('yyYinGao')]).toEqual(levels);
      expect([before?.get('yyYunMu'), last?.get('yyYunMu')]).toEqual(word.map((zi) => zi.get('yyYunMu')));
    }
  });

  test('the contour 04 finds 时间 (si4 gaan3) among two-character words, most frequent first', async () => {
    const { finder: find } = await finder();
    const page = await find.contourWords('04', { limit: 250 });
    expect(page.map((row) => row.text('ci'))).toContain('时间');
    for (const row of page) expect([...(row.text('ci') ?? '')]).toHaveLength(2);
    const frequencies = page.map((row) => row.number('pinLv') ?? 0);
    // Comparing with a sorted copy of the numbers accepts rows of equal frequency in either order.
    expect(frequencies).toEqual([...frequencies].sort((a, b) => b - a));
    for (const [last, before] of await charactersOf(page.slice(0, 20), 2))
      expect([before?.get('yyYinGao'), last?.get('yyYinGao')]).toEqual([0, 4]);
    // `contourWords` checks its text before it makes a promise, so the error is thrown at the call
    // and needs a wrapping function, not `rejects`. 5 is not one of the contour digits.
    expect(() => find.contourWords('05')).toThrow(RangeError);
  });
});

test('near rhymes of 心 (人辰) reach 星 (中东) only when asked', async () => {
  const { finder: find, characters } = await finder();
  const xin = await characters('心');
  const found = async (settings: RhymeSettings) =>
    (await find.characters(xin.at(-1) as LexiconRecord, settings, { limit: 250 })).map((row) =>
      row.text('hanZi'),
    );
  expect(await found(MANDARIN)).not.toContain('星');
  expect(await found({ ...MANDARIN, nearRhymes: true })).toContain('星');
  const words = await find.words('Ci', xin, { ...MANDARIN, nearRhymes: true }, { limit: 250 });
  // The sets must be equal, so both rhymes have to occur and no third one may. `zi1` comes whole
  // with a word, so no second read is needed.
  expect(new Set(words.map((row) => row.record('zi1')?.text('yunMu')))).toEqual(new Set(['人辰', '中东']));
});

test('every search of the finder takes the fast path', async () => {
  const timings: string[] = [];
  const recording: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    // `%24in` is the encoded `$in`, which also begins `$inQuery`. The lookups of the characters
    // themselves contain neither text, so they stay out of the count.
    if (String(input instanceof Request ? input.url : input).match(/\/classes\/(Zi|Ci)\?.*(yyYinGao|%24in)/))
      timings.push(response.headers.get('server-timing') ?? '');
    return response;
  };
  const { finder: find, characters } = await finder(recording);
  const word = await characters('时间');
  await find.characters(word.at(-1) as LexiconRecord, {
    ...CANTONESE,
    yyYinDiao: true,
    yyYinGao: true,
    nearRhymes: true,
  });
  await find.words('Ci', word, { ...CANTONESE, yyYinGao: true, nearRhymes: true });
  await find.words('Ci', await characters('心'), { ...MANDARIN, nearRhymes: true });
  await find.contourWords('04');
  // One entry for each of the four searches. The count comes first because the loop below would
  // pass on an empty list, for example if the pattern above stopped matching.
  expect(timings).toHaveLength(4);
  for (const timing of timings) expect(timing).toContain(RHYME_FAST_PATH_TIMING);
});
