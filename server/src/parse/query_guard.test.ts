// What a client with the public key may ask: the app's own queries pass, everything that could
// keep PostgreSQL busy, read hidden text or crash a request is a 400 that says why.
import { describe, expect, test } from 'vitest';
import { anonymousUser, call, find, queryText, sharedBackend } from '../testing/rest_calls.ts';

/**
 * One backend serves the whole file. The tests mostly read from it, and the write tests expect
 * refusals, so no test depends on rows that another one left behind.
 */
const backend = sharedBackend();
/**
 * Three greedy groups can divide a text between them in very many ways, and the final x fails on a
 * text without one, so a backtracking matcher would try those divisions before giving up.
 */
const SLOW_REGEX = '(.*){1,100}(.*){1,100}(.*){1,100}x';

describe('refused queries', () => {
  // A row holds the test's title, the class, the query and a pattern for the error text. The Ci
  // rows with zi17 matter most: that position alone is a legal query that finds nothing, so an
  // unknown field beside it or a regex inside its subquery must still be refused, not hidden
  // behind an empty answer.
  test.each([
    [
      'a regular expression',
      'LiuXing',
      { where: { content: { $regex: SLOW_REGEX } } },
      /"\$regex" is not accepted/,
    ],
    [
      'an invalid regular expression',
      'Zi',
      { where: { hanZi: { $regex: '(' } } },
      /"\$regex" is not accepted/,
    ],
    ['an $or', 'Zi', { where: { $or: [{ hanZi: '天' }] } }, /"\$or" is not accepted/],
    [
      'a text for pinLv',
      'Zi',
      { where: { pinLv: { $gt: 'abc' } } },
      /Zi\.pinLv \$gt must be compared with a number/,
    ],
    ['a range on another field', 'Zi', { where: { yinDiao: { $gt: 1 } } }, /\$gt is accepted on pinLv only/],
    ['a NUL in a text', 'Zi', { where: { hanZi: 'a\u0000b' } }, /hanZi: contains a NUL/],
    ['an unknown field', 'Zi', { where: { nothing: 1 } }, /Zi has no field "nothing"/],
    [
      'an unknown field beside a position no row has',
      'Ci',
      { where: { zi17: { $exists: true }, nothing: 1 } },
      /Ci has no field "nothing"/,
    ],
    [
      'a position on a class without positions',
      'Zi',
      { where: { zi17: { $exists: true } } },
      /no field "zi17"/,
    ],
    [
      'a regex inside a subquery on a position no row has',
      'Ci',
      { where: { zi17: { $inQuery: { className: 'Zi', where: { hanZi: { $regex: '.' } } } } } },
      /Zi\.hanZi: "\$regex"/,
    ],
    [
      'a subquery on a text field',
      'Ci',
      { where: { ci: { $inQuery: { className: 'Zi', where: {} } } } },
      /pointer fields only/,
    ],
    [
      'a subquery on another class',
      'Ci',
      { where: { zi1: { $inQuery: { className: 'Ci', where: {} } } } },
      /must query Zi/,
    ],
    [
      'a regex inside a subquery',
      'Ci',
      { where: { zi1: { $inQuery: { className: 'Zi', where: { hanZi: { $regex: '.' } } } } } },
      /Zi\.hanZi: "\$regex"/,
    ],
    [
      'a pointer to another class',
      'Ci',
      { where: { zi1: { __type: 'Pointer', className: 'Ci', objectId: 'abcdefghij' } } },
      /must be compared with a pointer to Zi/,
    ],
    ['a negative limit', 'Zi', { where: {}, limit: -1 }, /"limit" must be a whole number/],
    ['a negative skip', 'Zi', { where: {}, skip: -5 }, /"skip" must be a whole number/],
    ['a limit that is not a number', 'Zi', { where: {}, limit: 'abc' }, /"limit" must be a whole number/],
    ['a page beyond the bound', 'TangShiJu', { where: {}, limit: 1_000_000 }, /"limit" must be at most 1000/],
    ['a count that is not a flag', 'Zi', { where: {}, count: 'abc' }, /"count" must be 1 or 0/],
    ['a where that is no JSON', 'Zi', { where: '{hanZi' }, /"where" is not valid JSON/],
    [
      'a device filter on Feedback',
      'Feedback',
      { where: { device: { $regex: '^i' } } },
      /only test userId, publish, objectId for equality/,
    ],
    [
      'a userId pattern on Feedback',
      'Feedback',
      { where: { userId: { $regex: '^d' } } },
      /only test userId, publish, objectId for equality/,
    ],
    [
      'a content test on Feedback',
      'Feedback',
      { where: { content: '请加粤语' } },
      /only test userId, publish, objectId for equality/,
    ],
    [
      'an order by device on Feedback',
      'Feedback',
      { where: { publish: true }, order: 'device' },
      /cannot order by "device"/,
    ],
  ])('%s is a 400 with its reason', async (_what, className, query, reason) => {
    const answer = await call(backend, `/classes/${className}`, { query });
    // The second argument is what vitest prints on a failure, so a query that slipped through
    // shows the body it got.
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    // Matching the text proves that the intended check refused the query; a bare 400 could come
    // from a different one.
    expect(answer.body.error).toMatch(reason);
  });

  test('a parameter given twice is a 400', async () => {
    // The URL is written by hand because an object cannot hold the key limit twice. The where
    // decodes to {}, which is valid, so the repeated limit is the only thing left to refuse.
    const response = await fetch(`${backend.serverURL}/classes/Zi?where=%7B%7D&limit=1&limit=2`, {
      headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/"limit" is given more than once/);
  });

  // Parse reads a POST whose body has _method GET as a find with the body as its query, and a
  // batch carries each query in the sub-request's body. Neither puts its constraints in the URL,
  // so a check of the query string alone would miss both.
  test.each([
    [
      'a find sent as POST',
      '/classes/LiuXing',
      { _method: 'GET', where: { content: { $regex: SLOW_REGEX } } },
    ],
    [
      'a find inside a batch',
      '/batch',
      { requests: [{ method: 'GET', path: '/parse/classes/Zi', body: { where: {}, limit: -1 } }] },
    ],
  ])('%s is checked the same way', async (_what, path, body) => {
    const answer = await call(backend, path, { method: 'POST', body });
    // For the batch this means the whole answer is a 400, not a 200 with an error entry for the
    // one bad sub-request.
    expect(answer.status).toBe(400);
  });
});

describe('accepted queries', () => {
  test('the constraints the app sends pass, and a page of the bound is served', async () => {
    // This is the counterpart of the refused rows: a subquery on a pointer field that queries Zi,
    // a $ne against plain text on zi2, and a descending order by pinLv must all get through
    // together.
    const rows = await find(backend, 'LiuXing', {
      where: {
        zi1: { $inQuery: { where: { yunMu: '发花', hanZi: { $ne: '下' } }, className: 'Zi' } },
        zi2: { $ne: 'arbitrary' },
      },
      limit: 250,
      order: '-pinLv',
    });
    // Rows must come back as well, since a guard that turned the query into one matching nothing
    // would also answer without an error.
    expect(rows.length).toBeGreaterThan(0);
    const zi = await find(backend, 'Zi', { where: { hanZi: { $in: ['天', '下'] }, pinLv: { $gt: 3 } } });
    // $in and a numeric $gt on pinLv are both accepted, and at least two rows have to satisfy them
    // together.
    expect(zi.length).toBeGreaterThan(1);
    // 1000 is the highest limit the guard takes, as the refusal of 1,000,000 above says. Getting
    // exactly 1000 rows shows that the bound itself is allowed and the page is not cut shorter;
    // the loaded data must hold at least that many lines with shi set.
    expect(await find(backend, 'TangShiJu', { where: { shi: { $exists: true } }, limit: 1000 })).toHaveLength(
      1000,
    );
  });

  test('a position beyond the last one a row points to matches nothing, in every form of the rhyme search', async () => {
    const rhyme = { $inQuery: { className: 'Zi', where: { yunMu: '言前', hanZi: { $ne: '天' } } } };
    for (const className of ['Ci', 'LiuXing', 'TangShiJu']) {
      // Both constraints must hold, so the impossible zi17 has to empty the answer whatever zi1
      // matches. Dropping zi17 as unknown would instead return every row that fits zi1.
      const rows = await find(backend, className, {
        where: { zi1: rhyme, zi17: rhyme },
        include: 'zi1',
        limit: 250,
        order: '-pinLv',
      });
      // The class name is the failure message, because the loop runs three classes through the
      // same assertion.
      expect(rows, className).toEqual([]);
    }
    // With limit 0 and count 1 Parse sends only the number of matches, so the count has to respect
    // the impossible position too.
    const counted = await call(backend, '/classes/Ci', {
      query: { where: { zi20: rhyme }, count: 1, limit: 0 },
    });
    expect(counted.body).toMatchObject({ count: 0 });
  });

  test('a long word’s query URL is served and one beyond 64 KB refused with the CORS header', async () => {
    // Each character takes 9 bytes of URL: 4,500 of them make 40 KB, beyond Node's default.
    const ask = (characters: number) =>
      fetch(
        `${backend.serverURL}/classes/Zi?${queryText({ where: { hanZi: '天'.repeat(characters) }, limit: 1 })}`,
        {
          headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Client-Key': backend.clientKey },
        },
      );
    expect((await ask(4500)).status).toBe(200);
    // 8,000 characters at 9 bytes each make 72,000 bytes, above the 65,536 of 64 KB, while the
    // 40,500 bytes before stay below it.
    const tooLong = await ask(8000);
    expect(tooLong.status).toBe(431);
    // Without this header a browser hides the answer from the page's script, which would see a
    // failed request and not the 431.
    expect(tooLong.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('writes', () => {
  // Rows with the pattern /./ ask only for some error text; the others name the check that must
  // refuse. The Increment row needs its pattern because the id in its path may belong to no row,
  // and a "not found" would otherwise pass for a refusal of the amount.
  test.each([
    [
      'an Increment by a text',
      '/classes/Zi/abcdefghij',
      'PUT',
      { pinLv: { __op: 'Increment', amount: '1' } },
      /Increment amount must be a number/,
    ],
    [
      'a NUL in a history record',
      '/classes/History',
      'POST',
      { userId: 'a\u0000b' },
      /History\.userId: contains a NUL/,
    ],
    [
      'a history pointer with a long id',
      '/classes/History',
      'POST',
      { userId: 'd', zi1: { __type: 'Pointer', className: 'Zi', objectId: 'x'.repeat(4096) } },
      /History\.zi1: a pointer needs the objectId of a saved row \(10 letters and digits\)/,
    ],
    [
      'an installation',
      '/classes/_Installation',
      'POST',
      { deviceType: 'android', installationId: 'a-b', evilField: 'x' },
      /./,
    ],
    [
      'an installation by its route',
      '/installations',
      'POST',
      { deviceType: 'android', installationId: 'a-b' },
      /./,
    ],
    ['a role', '/roles', 'POST', { name: 'admins', ACL: {} }, /./],
    [
      'a password sign-up',
      '/users',
      'POST',
      { username: 'someone', password: 'secret-secret' },
      /sign in anonymously/,
    ],
  ])('%s is refused', async (_what, path, method, body, reason) => {
    // The cast only satisfies the parameter's type, as the table's methods are plain strings. At
    // run time each row's own method is sent.
    const answer = await call(backend, path, { method: method as 'PUT', body });
    expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(400);
    // The routes may refuse with different 4xx codes, so a range is tested; a 5xx would mean that
    // the input broke the request instead of being turned down.
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.error).toMatch(reason);
  });

  test('an anonymous user cannot take a username or password later', async () => {
    const user = await anonymousUser(backend);
    // The user's own session is sent, so the refusal cannot be put down to a missing right to
    // change the row.
    const answer = await call(backend, `/users/${user.id}`, {
      method: 'PUT',
      body: { username: 'chosen', password: 'secret-secret' },
      sessionToken: user.sessionToken,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    expect(answer.body.error).toMatch(/sign in anonymously/);
  });

  test('clients read no installation or role', async () => {
    for (const path of ['/classes/_Installation', '/classes/_Role']) {
      // An empty where carries no constraint the guard could object to, so a refusal here concerns
      // the class itself.
      const answer = await call(backend, path, { query: { where: {} } });
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }
  });
});
