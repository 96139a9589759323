// The server answers multi-syllable rhyme queries from copied key columns. Whatever it does
// inside, the answers must be those of the plain `$inQuery` subqueries, less what the app never
// reads of them (zi2 … and the timestamps). Writing an inner equality as {"$eq": v} is a shape
// the rewrite does not know, so it runs the plain way, with Parse's whole answer.

import {
  contourWhere,
  RHYME_FAST_PATH_TIMING,
  RHYME_WORD_KEYS,
  rhymeCharacter,
  rhymeWhere,
  type ZiRhymeRow,
} from '@shenglvxia/contract';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_SKIP } from '../parse/request_guard.ts';
import { plainWhere } from '../testing/plain_where.ts';
import { call, find, sharedBackend } from '../testing/rest_calls.ts';

const backend = sharedBackend();

/**
 * Filled by the `beforeAll` below, so `appWhere` works only once tests run. Called while the
 * tables of `test.each` are being built, it would find the map empty and throw.
 */
const zi = new Map<string, ZiRhymeRow>();

beforeAll(async () => {
  // Must hold each character of the words passed to `appWhere`; a new case with another character
  // needs it added here.
  for (const hanZi of new Set('天下明月春风花知多少人长你心碎生')) {
    // A character can have several readings. The first row is taken, which is the most frequent
    // one, as the character lookup test under paging checks.
    const [record] = await find(backend, 'Zi', { where: { hanZi } });
    if (record) zi.set(hanZi, record);
  }
});

interface Options {
  cantonese?: boolean;
  yinDiao?: boolean;
  pinYin?: boolean;
  yyYinDiao?: boolean;
  yyYinGao?: boolean;
  nearRhymes?: boolean;
}

/** The `where` that the app sends for `word` on `className`; `plain` spells equalities as $eq. */
function appWhere(
  className: string,
  word: string,
  options: Options,
  plain: boolean,
): Record<string, unknown> {
  // Spreading the word splits it by code point, giving one record per character in reading order.
  const records = [...word].map((hanZi) => {
    const record = zi.get(hanZi);
    if (!record) throw new Error(`The sample lexicon has no Zi for ${hanZi}`);
    return rhymeCharacter(record);
  });
  // The three options named here get a definite boolean below. Those left in `asked` are passed on
  // just as the case gives them, so an absent one stays absent.
  const { cantonese, yinDiao, pinYin, ...asked } = options;
  const where = rhymeWhere(className, records, {
    mandarin: !cantonese,
    yinDiao: yinDiao ?? false,
    pinYin: pinYin ?? false,
    ...asked,
  });
  // Both spellings mean the same to Parse, but an object such as {"$eq": "言前"} is no scalar to
  // `parseRhymeQuery`, which then leaves the position alone. This lets one word be asked along
  // both roads.
  return plain ? plainWhere(where) : where;
}

/** The options the app sends beside the where: the single-character search names its keys. */
const shown = (className: string) =>
  className === 'Zi' ? { keys: RHYME_WORD_KEYS.join(',') } : { include: 'zi1' };

/**
 * Asks for one page of 100 rows. Callers raise `skip` in steps of the same size, so consecutive
 * pages meet without a gap.
 */
async function page(className: string, word: string, options: Options, plain: boolean, skip: number) {
  const query: Record<string, unknown> = {
    where: appWhere(className, word, options, plain),
    limit: 100,
    order: '-pinLv',
    ...shown(className),
  };
  if (skip > 0) query.skip = skip;
  return find(backend, className, query);
}

/**
 * Each entry is a class, a word and the constraints switched on for it. Words run from one to four
 * characters; an empty options object asks for the Mandarin rhyme alone.
 */
const cases: Array<[string, string, Options]> = [
  ['Zi', '下', {}],
  ['Zi', '天', { yinDiao: true }],
  ['Zi', '明', { pinYin: true }],
  ['Zi', '花', { yinDiao: true, pinYin: true }],
  ['Zi', '人', { cantonese: true, yinDiao: true }],
  ['Ci', '下', {}],
  ['Ci', '天下', {}],
  ['Ci', '天下', { yinDiao: true }],
  ['Ci', '天下', { pinYin: true }],
  ['Ci', '天下', { yinDiao: true, pinYin: true }],
  ['Ci', '天下', { cantonese: true }],
  ['Ci', '明月', {}],
  ['Ci', '长天', { cantonese: true }],
  ['Ci', '春风花月', {}],
  ['Ci', '花月知多', { cantonese: true }],
  ['Ci', '人', { cantonese: true, yinDiao: true, pinYin: true }],
  ['LiuXing', '天下', {}],
  ['LiuXing', '知多少', {}],
  ['LiuXing', '春风', { cantonese: true }],
  ['TangShiJu', '风', {}],
  ['TangShiJu', '明月', {}],
  ['TangShiJu', '长天', { yinDiao: true }],
  ['TangShiJu', '花月知多', {}],
  ['SongCiJu', '天下', { cantonese: true }],
  ['YuanQuJu', '春风', {}],
  ['GeCiJu', '明月', {}],
  // The optional constraints: the Cantonese tone and 0243 level per position, near rhymes.
  ['Zi', '碎', { cantonese: true, yyYinDiao: true }],
  ['Zi', '心', { nearRhymes: true }],
  ['Zi', '生', { cantonese: true, nearRhymes: true, yyYinGao: true }],
  ['Ci', '天下', { cantonese: true, yyYinGao: true }],
  ['Ci', '天下', { cantonese: true, yyYinDiao: true, yyYinGao: true }],
  ['Ci', '心', { nearRhymes: true }],
  ['Ci', '人生', { cantonese: true, nearRhymes: true }],
  ['Ci', '明月', { nearRhymes: true, yinDiao: true }],
  ['TangShiJu', '心', { nearRhymes: true }],
  ['LiuXing', '春风', { cantonese: true, yyYinGao: true }],
];

type Row = Record<string, unknown>;
/** A row of Parse's whole answer as a lean rhyme answer carries it. */
function leanRow({ createdAt: _created, updatedAt: _updated, ...row }: Row): Row {
  // Matches `zi2` to `zi19`. `zi1` stays, because a leading 1 needs a second digit. The row is
  // already a copy made by the rest pattern, so deleting here leaves the caller's answer alone.
  for (const field of Object.keys(row)) if (/^zi([2-9]|1\d)$/.test(field)) delete row[field];
  const zi1 = row.zi1 as Row | undefined;
  // Only an included character has timestamps to drop; a bare pointer is left as it is. The
  // character is replaced by a copy rather than changed in place.
  if (zi1?.__type === 'Object') {
    const { createdAt: _c, updatedAt: _u, ...character } = zi1;
    row.zi1 = character;
  }
  return row;
}

describe('rewritten and plain rhyme queries answer the same', () => {
  test.each(cases)('%s %s %o', async (className, word, options) => {
    // Later pages are compared too, since two roads that break ties in `pinLv` differently could
    // still agree on the first page.
    for (const skip of [0, 100, 200]) {
      const fast = await page(className, word, options, false, skip);
      const plain = await page(className, word, options, true, skip);
      // The single-character search asks for keys, so Parse's answer is already as lean as it gets.
      expect(fast).toEqual(className === 'Zi' ? plain : plain.map(leanRow));
      // A short page is the last one, so a higher offset would only compare empty answers.
      if (fast.length < 100) break;
    }
  });

  test.each([['04'], ['33'], ['0243']])('the contour %s', async (contour) => {
    // One digit per character: '0243' becomes [0, 2, 4, 3].
    const levels = [...contour].map(Number);
    for (const skip of [0, 100]) {
      const ask = (where: Record<string, unknown>) =>
        find(backend, 'Ci', {
          where,
          limit: 100,
          order: '-pinLv',
          include: 'zi1',
          ...(skip ? { skip } : {}),
        });
      const fast = await ask(contourWhere(levels));
      expect(fast).toEqual((await ask(plainWhere(contourWhere(levels)))).map(leanRow));
      // Two empty answers would also be equal, so the first page must hold rows for the comparison
      // to mean something.
      if (skip === 0) expect(fast.length).toBeGreaterThan(0);
    }
  });

  // Guards the comparison table above, which would pass unnoticed if its searches found nothing.
  // More than half the cases must have rows, and at least one must fill its first page so that the
  // loop goes on to an offset of 100.
  test('the table reaches past the first page and finds rows for most cases', async () => {
    const sizes = await Promise.all(
      cases.map(
        async ([className, word, options]) => (await page(className, word, options, false, 0)).length,
      ),
    );
    expect(sizes.filter((size) => size > 0).length).toBeGreaterThan(cases.length / 2);
    expect(sizes.some((size) => size === 100)).toBe(true);
  });
});

describe('the fast path', () => {
  // Returns the `Server-Timing` header, or an empty string when there is none, so that "not the
  // fast path" can be asserted on it. The status check keeps a failed request from passing as one
  // that Parse Server answered.
  const timing = async (
    query: Record<string, unknown>,
    as: 'client' | 'master' = 'client',
    className = 'Ci',
  ) => {
    const answer = await call(backend, `/classes/${className}`, { query, as });
    expect(answer.status).toBe(200);
    return answer.headers.get('server-timing') ?? '';
  };
  const options = { limit: 20, order: '-pinLv', include: 'zi1' };

  test("answers the app's rhyme searches and leaves every other shape to Parse Server", async () => {
    for (const asked of [
      appWhere('Ci', '天下', {}, false),
      appWhere('Ci', '天下', { cantonese: true, yyYinDiao: true, yyYinGao: true }, false),
      appWhere('Ci', '人生', { cantonese: true, nearRhymes: true }, false),
      contourWhere([0, 4]),
    ])
      expect(await timing({ where: asked, ...options })).toContain(RHYME_FAST_PATH_TIMING);
    // Each differs from a fast search in one respect: equalities spelt with `$eq`, a `keys`
    // option, no `include`, and a word of five characters, which is more than the copied positions
    // cover.
    for (const other of [
      { where: appWhere('Ci', '天下', {}, true), ...options },
      { where: appWhere('Ci', '天下', {}, false), ...options, keys: 'ci' },
      { where: appWhere('Ci', '天下', {}, false), limit: 20, order: '-pinLv' },
      { where: appWhere('Ci', '春风花月知', {}, false), ...options },
    ])
      expect(await timing(other)).not.toContain(RHYME_FAST_PATH_TIMING);
    // The same search is turned down by `checkRequest` once it carries the master key, because
    // Parse may answer that key differently.
    expect(await timing({ where: appWhere('Ci', '天下', {}, false), ...options }, 'master')).not.toContain(
      RHYME_FAST_PATH_TIMING,
    );
  });

  test("answers with Parse Server's headers, less what only a preflight reads", async () => {
    const headersOf = async (where: Record<string, unknown>) => {
      const { headers } = await call(backend, '/classes/Ci', { query: { where, ...options } });
      // Parse Server's own Express app says what it is; the server's outer app does not.
      const kept = [...headers].filter(
        ([name]) => !/^(date|content-length|etag|server-timing|x-powered-by)$/.test(name),
      );
      // The preflight headers are dropped from both sides because the route never sends them. A
      // map makes the comparison independent of header order.
      return new Map(kept.filter(([name]) => !/^access-control-allow-(methods|headers)$/.test(name)));
    };
    const fast = await headersOf(appWhere('Ci', '天下', {}, false));
    const parse = await headersOf(appWhere('Ci', '天下', {}, true));
    expect(fast).toEqual(parse);
    // Equality alone would also hold if both answers lacked the header.
    expect(fast.get('access-control-allow-origin')).toBe('*');
  });

  test('answers the single-character search on Zi, and no other query of Zi', async () => {
    const single = { where: appWhere('Zi', '下', {}, false), limit: 20, order: '-pinLv', ...shown('Zi') };
    expect(await timing(single, 'client', 'Zi')).toContain(RHYME_FAST_PATH_TIMING);
    const near = { ...single, where: appWhere('Zi', '心', { nearRhymes: true }, false) };
    expect(await timing(near, 'client', 'Zi')).toContain(RHYME_FAST_PATH_TIMING);
    // In turn: equalities spelt with `$eq`, other keys, no keys at all, the right keys but no
    // `yunMu` or `yyYunMu` in the where, and a rhyme whose `hanZi` is a list.
    for (const other of [
      { ...single, where: appWhere('Zi', '下', {}, true) },
      { ...single, keys: 'hanZi' },
      { where: { hanZi: '下' } },
      { where: { hanZi: '下' }, keys: RHYME_WORD_KEYS.join(',') },
      { where: { ...appWhere('Zi', '下', {}, false), hanZi: { $in: ['下', '夏'] } }, ...shown('Zi') },
    ])
      expect(await timing(other, 'client', 'Zi')).not.toContain(RHYME_FAST_PATH_TIMING);
    expect(await timing(single, 'master', 'Zi')).not.toContain(RHYME_FAST_PATH_TIMING);
  });
});

describe('lean answers', () => {
  const rhyme = (plain = false) => ({
    where: appWhere('TangShiJu', '明月', {}, plain),
    limit: 5,
    order: '-pinLv',
    include: 'zi1',
  });
  // A function, so that the id of 月 is read when the test runs and not before the map is filled.
  const zuCi = () => ({
    where: { zi1: { __type: 'Pointer', className: 'Zi', objectId: zi.get('月')?.objectId } },
  });

  test('a rhyme search carries the text, the work, pinLv and the whole last character, nothing more', async () => {
    const rows = await find(backend, 'TangShiJu', rhyme());
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The exact list of keys shows that `createdAt`, `updatedAt` and the pointer `zi2` of this
      // two-character search are gone.
      expect(Object.keys(row).sort()).toEqual(['ju', 'objectId', 'pinLv', 'shi', 'zi1']);
      expect(row.zi1).toMatchObject({ __type: 'Object', className: 'Zi', hanZi: expect.any(String) });
      expect(row.zi1).not.toHaveProperty('createdAt');
    }
  });

  // The queries are wrapped in functions because this table is built before `beforeAll` has run.
  test.each([
    ['the plain subquery', 'TangShiJu', () => rhyme(true), 'client'],
    ['a rhyme search with the master key', 'TangShiJu', () => rhyme(), 'master'],
    ['a word list by its last character', 'Ci', zuCi, 'client'],
    ['a character lookup', 'Zi', () => ({ where: { hanZi: '月' } }), 'client'],
  ] as const)('%s keeps Parse’s whole answer', async (_case, className, query, as) => {
    // With no row at all the property checks fail too, so an empty answer cannot pass.
    const [row] = await find(backend, className, query(), as);
    expect(row).toHaveProperty('createdAt');
    expect(row).toHaveProperty('updatedAt');
  });
});

describe('paging', () => {
  test('pages of one query neither overlap nor skip rows of equal pinLv', async () => {
    const where = appWhere('Ci', '下', {}, false);
    // Without `include: 'zi1'` the route hands these queries on, so this checks the order on Parse
    // Server's road. The single query of 300 rows is the reference for the three pages of 100.
    const whole = await find(backend, 'Ci', { where, limit: 300, order: '-pinLv' });
    const pages = [];
    for (const skip of [0, 100, 200]) {
      pages.push(
        ...(await find(backend, 'Ci', { where, limit: 100, order: '-pinLv', ...(skip ? { skip } : {}) })),
      );
    }
    expect(pages.map((row) => row.objectId)).toEqual(whole.map((row) => row.objectId));
    // A row served on two pages would make the set smaller than the list.
    expect(new Set(pages.map((row) => row.objectId)).size).toBe(pages.length);
  });

  // 你 ends in 一七, the sample's largest rhyme: its words run to thousands of rows.
  test('every offset up to the bound is a page of its own, as Parse gives it; past the end the page is empty', async () => {
    const where = appWhere('Ci', '你', {}, false);
    // The limit of 0 asks for the total without rows. The offsets below are worked out from it, so
    // they follow the sample's size.
    const counted = await call(backend, '/classes/Ci', {
      query: { where, count: 1, limit: 0 },
      as: 'master',
    });
    const rhyming: number = counted.body.count;
    // Keeps the offset 5000 below inside the result; otherwise its page would be empty and the
    // expected length negative.
    expect(rhyming).toBeGreaterThan(5000);
    const pageAt = (skip: number) =>
      call(backend, '/classes/Ci', { query: { where, limit: 100, order: '-pinLv', include: 'zi1', skip } });
    const firstRows: string[] = [];
    // The last offset leaves 30 rows, so it checks a partly filled page: min(100, 30) is 30.
    for (const skip of [999, 1000, 1100, 5000, rhyming - 30]) {
      const fast = await pageAt(skip);
      expect(fast.headers.get('server-timing')).toContain(RHYME_FAST_PATH_TIMING);
      expect(fast.body.results).toEqual((await page('Ci', '你', {}, true, skip)).map(leanRow));
      expect(fast.body.results).toHaveLength(Math.min(100, rhyming - skip));
      firstRows.push(fast.body.results[0]?.objectId);
    }
    // An offset silently cut down to some lower bound would repeat the first row of another page.
    expect(new Set(firstRows).size).toBe(firstRows.length);
    // Offsets count from 0, so the last row sits at `rhyming - 1` and an offset of `rhyming` is
    // the first with nothing to return.
    for (const skip of [rhyming, MAX_SKIP]) {
      const past = await pageAt(skip);
      expect([past.status, past.body.results]).toEqual([200, []]);
      expect(past.headers.get('server-timing')).toContain(RHYME_FAST_PATH_TIMING);
    }
    // One past the bound is refused with an error instead of being answered with a page nobody
    // asked for.
    const beyond = await pageAt(MAX_SKIP + 1);
    expect([beyond.status, beyond.body.error]).toEqual([400, `"skip" must be at most ${MAX_SKIP}`]);
  });

  test('a character lookup sends no order and gets the most frequent reading first', async () => {
    const rows = await find(backend, 'Zi', { where: { hanZi: '长' } });
    const frequencies = rows.map((row) => row.pinLv as number);
    // The copy matters: `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(frequencies).toEqual([...frequencies].sort((a, b) => b - a));
  });
});

describe('the key columns answer the query', () => {
  let planted: string;
  const marker = 'marker-final';

  beforeAll(async () => {
    const tian = zi.get('天');
    // The copied keys contradict the character on purpose. `zi1` points to 天, while the columns
    // name 测 and a rhyme that belongs to no character, so the answer shows which of the two was
    // read.
    const created = await call(backend, '/classes/Ci', {
      method: 'POST',
      as: 'master',
      body: {
        ci: '测试词',
        pinLv: 1,
        zi1: { __type: 'Pointer', className: 'Zi', objectId: tian?.objectId },
        k1YunMu: marker,
        k1HanZi: '测',
      },
    });
    planted = created.body.objectId;
  });
  afterAll(async () => {
    // The plain search for the marker expects this row alone, so one left behind would break a
    // later run on the same data.
    await call(backend, `/classes/Ci/${planted}`, { method: 'DELETE', as: 'master' });
  });

  test('a row is found by its copied keys on the fast path and by its Zi on the plain path', async () => {
    // Through the copied keys the row matches, since its rhyme is the marker and 测 is not 天.
    // Through the pointer it fails on both counts.
    const inner = (plain: boolean) => ({ yunMu: plain ? { $eq: marker } : marker, hanZi: { $ne: '天' } });
    const ask = (plain: boolean) =>
      find(backend, 'Ci', {
        where: { zi1: { $inQuery: { where: inner(plain), className: 'Zi' } } },
        limit: 10,
      });
    expect((await ask(false)).map((row) => row.objectId)).toEqual([planted]);
    expect(await ask(true)).toEqual([]);
  });
});
