/*
 * Sends REST calls to a running Parse backend and checks which reads and writes it grants to an
 * app client, a signed-in anonymous user, a caller without the client key and the master key. Two
 * lexicon rows fetched before the tests serve as targets for later updates, deletes and pointers.
 * Refused writes are mostly followed by a read, often with the master key, to show that the stored
 * row survived. Feedback tests sign in fresh anonymous users, because visibility there hangs on
 * the row's ACL and not on the `userId` text.
 */
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, test } from 'vitest';
import { anonymousUser, call, find, sharedBackend } from '../testing/rest_calls.ts';

const backend = sharedBackend();
/**
 * Both codes arrive with HTTP status 400, so the `code` in the body is what tells a handler's
 * refusal from a validator's.
 */
const OPERATION_FORBIDDEN = 119;
const VALIDATION_ERROR = 142;
// biome-ignore lint/suspicious/noExplicitAny: rows are read field by field
let zi: any;
// biome-ignore lint/suspicious/noExplicitAny: rows are read field by field
let line: any;

beforeAll(async () => {
  // The rarest character and line: the rhyme tests running beside these page through the
  // frequent ones and compare two answers, which an increment between them would tell apart.
  [zi] = await find(backend, 'Zi', { where: {}, limit: 1, order: 'pinLv' });
  [line] = await find(backend, 'TangShiJu', { where: {}, limit: 1, order: 'pinLv' });
  // With `?.` an empty lexicon fails here as a plain expectation, before later tests stumble over
  // `zi.objectId`.
  expect(zi?.objectId).toBeTruthy();
  expect(line?.objectId).toBeTruthy();
});

/**
 * Reads with the master key, so the stored number comes back whatever clients are allowed to see.
 */
const pinLvOf = async (className: string, objectId: string): Promise<number> =>
  (await call(backend, `/classes/${className}/${objectId}`, { as: 'master' })).body.pinLv;

describe('lexicon classes', () => {
  test.each(['Zi', 'Ci', 'LiuXing', 'TangShiJu', 'SongCiJu', 'YuanQuJu', 'GeCiJu', 'TangShi', 'DanCi'])(
    'clients find, get and count %s',
    async (className) => {
      const rows = await find(backend, className, { where: {}, limit: 1 });
      expect(rows).toHaveLength(1);
      const got = await call(backend, `/classes/${className}/${rows[0].objectId}`);
      expect(got.status).toBe(200);
      // `count: 1` with `limit: 0` asks for the total without transferring rows.
      const counted = await call(backend, `/classes/${className}`, {
        query: { where: {}, count: 1, limit: 0 },
      });
      expect(counted.body.count).toBeGreaterThan(0);
    },
  );

  test('without the client key nothing is answered', async () => {
    const answer = await call(backend, '/classes/Zi', { as: 'nobody', query: { where: {}, limit: 1 } });
    expect(answer.status).toBe(403);
  });

  // The rows try different kinds of write, so the test asks for a status of 400 or more and leaves
  // open which layer refuses.
  test.each([
    ['create', 'POST', '/classes/Zi', { hanZi: '测', pinLv: 1 }],
    ['create a class', 'POST', '/classes/NewClass', { a: 1 }],
    ['add a field', 'POST', '/classes/DanCi', { danCi: 'x', extra: 1 }],
    ['change the schema', 'POST', '/schemas/Zi', { className: 'Zi' }],
  ])('clients may not %s', async (_what, method, path, body) => {
    // The table's columns are inferred as plain strings; the cast narrows the type alone, the
    // value sent stays the one from the row.
    const answer = await call(backend, path, { method: method as 'POST', body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  test('clients may not delete', async () => {
    const answer = await call(backend, `/classes/Zi/${zi.objectId}`, { method: 'DELETE' });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The error status alone would not show that the row is still there, and later tests go on
    // using this one.
    expect((await call(backend, `/classes/Zi/${zi.objectId}`)).status).toBe(200);
  });

  // The ids are wrapped in functions because `test.each` reads its table while tests are
  // collected, before `beforeAll` has filled `zi` and `line`.
  test.each([
    ['Zi', () => zi.objectId],
    ['TangShiJu', () => line.objectId],
  ])('an Increment of pinLv by 1 on %s is accepted', async (className, id) => {
    const before = await pinLvOf(className, id());
    const answer = await call(backend, `/classes/${className}/${id()}`, {
      method: 'PUT',
      body: { pinLv: { __op: 'Increment', amount: 1 } },
    });
    expect(answer.status).toBe(200);
    // Exact on purpose: a row at 7 must read 8. Another writer raising the same row between the
    // two reads would break this, hence the rarely used rows chosen above.
    expect(await pinLvOf(className, id())).toBe(before + 1);
  });

  // Each row fails one condition of the increment guard. Amounts 100 and -1 are not 1; 999_999_999
  // is a plain set, not an Increment; `hanZi` is the wrong dirty key. The last two carry a valid
  // increment but a second dirty key, so the whole save is refused and the increment is not
  // applied on its own.
  test.each([
    ['a larger increment', { pinLv: { __op: 'Increment', amount: 100 } }],
    ['a decrement', { pinLv: { __op: 'Increment', amount: -1 } }],
    ['a new value', { pinLv: 999_999_999 }],
    ['another field', { hanZi: '改' }],
    ['an increment with another field', { pinLv: { __op: 'Increment', amount: 1 }, yunMu: 'x' }],
    ['an ACL change', { pinLv: { __op: 'Increment', amount: 1 }, ACL: {} }],
  ])('%s on Zi is refused with a clear error', async (_what, body) => {
    const before = await call(backend, `/classes/Zi/${zi.objectId}`, { as: 'master' });
    const answer = await call(backend, `/classes/Zi/${zi.objectId}`, { method: 'PUT', body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The word comes from the guard's own message, which quotes the one accepted body, so a
    // refusal for some unrelated reason would not pass.
    expect(answer.body.error).toMatch(/Increment/);
    const after = await call(backend, `/classes/Zi/${zi.objectId}`, { as: 'master' });
    // Compares the whole row, `updatedAt` included, so a partial write would show up as well.
    expect(after.body).toEqual(before.body);
  });

  // Sends the very body that Zi and TangShiJu accept, so the refusal is due to the class and not
  // to the shape of the request.
  test.each(['Ci', 'TangShi', 'DanCi'])('%s takes no increments from clients', async (className) => {
    const [row] = await find(backend, className, { where: {}, limit: 1 });
    const answer = await call(backend, `/classes/${className}/${row.objectId}`, {
      method: 'PUT',
      body: { pinLv: { __op: 'Increment', amount: 1 } },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  test('the copied rhyme keys stay out of answers unless asked for', async () => {
    const [row] = await find(backend, 'Ci', { where: {}, limit: 1 });
    expect(row.ci).toBeTruthy();
    expect(row.zi1).toBeTruthy();
    // Comparing the filtered names with an empty list, rather than counting them, makes a failure
    // print which key columns slipped in.
    expect(Object.keys(row).filter((key) => /^k\d/.test(key))).toEqual([]);
    // Naming the column in `keys` brings it back, which also proves that the row holds it and that
    // the check above is not passing on missing data.
    const [asked] = await find(backend, 'Ci', { where: {}, limit: 1, keys: 'ci,k1YunMu' });
    expect(asked.k1YunMu).toBeTruthy();
  });
});

describe('History', () => {
  // The save trigger gives each client record an empty ACL, so even the client that created it
  // gets no access. The steps build on one record: list, get, change and delete are refused in
  // turn.
  test('clients create records and cannot read them back', async () => {
    const created = await call(backend, '/classes/History', {
      method: 'POST',
      body: { userId: 'device-1', zi1: { __type: 'Pointer', className: 'Zi', objectId: zi.objectId } },
    });
    expect(created.status).toBe(201);
    const listed = await call(backend, '/classes/History', { query: { where: {} } });
    expect(listed.status).toBeGreaterThanOrEqual(400);
    const got = await call(backend, `/classes/History/${created.body.objectId}`);
    expect(got.status).toBeGreaterThanOrEqual(400);
    const changed = await call(backend, `/classes/History/${created.body.objectId}`, {
      method: 'PUT',
      body: { userId: 'someone else' },
    });
    expect(changed.status).toBeGreaterThanOrEqual(400);
    const deleted = await call(backend, `/classes/History/${created.body.objectId}`, { method: 'DELETE' });
    expect(deleted.status).toBeGreaterThanOrEqual(400);
    // The master key bypasses the ACL, so a 200 here shows that the refused delete left the record
    // in place.
    expect((await call(backend, `/classes/History/${created.body.objectId}`, { as: 'master' })).status).toBe(
      200,
    );
  });

  // Checks just that the save fails; the next table pins the code and the wording.
  test.each([
    ['an unknown field', { userId: 'd', extra: 1 }],
    [
      'a pointer to another class',
      { userId: 'd', zi1: { __type: 'Pointer', className: 'Ci', objectId: 'x' } },
    ],
    ['a non-text userId', { userId: 42 }],
  ])('a record with %s is refused', async (_what, body) => {
    const answer = await call(backend, '/classes/History', { method: 'POST', body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
  // A userId of 257 characters is one past the limit. Null counts as a value that is present, so
  // it is judged and fails the text check, whereas an absent field is not judged. A bare text
  // fails as a pointer because the check wants an object with `__type` and `objectId`.
  test.each([
    ['a number as userId', { userId: 42 }, /^History\.userId must be a text of at most 256 characters$/],
    ['a userId of 257 characters', { userId: 'u'.repeat(257) }, /^History\.userId must be a text/],
    ['a null userId', { userId: null }, /^History\.userId must be a text/],
    ['a text as pointer', { userId: 'd', zi2: 'abcdefghij' }, /^History\.zi2 must point to a Zi objectId/],
  ])('%s is answered as invalid, with the reason', async (_what, body, reason) => {
    const answer = await call(backend, '/classes/History', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: VALIDATION_ERROR, error: expect.stringMatching(reason) });
  });

  // The SDK writes a fetched row as `__type: 'Object'`, so the pointer check takes that form
  // beside `'Pointer'` as long as the objectId is well formed.
  test('a pointer sent as the whole saved row is taken like a pointer', async () => {
    const answer = await call(backend, '/classes/History', {
      method: 'POST',
      body: { userId: 'd', zi1: { __type: 'Object', className: 'Zi', objectId: zi.objectId } },
    });
    expect(answer.status).toBe(201);
  });
});

describe('Feedback', () => {
  // The line break is deliberate: the device check looks at type and length, not at the
  // characters.
  const device = 'iOS\n18.1';
  // Without a token the option is left out altogether instead of being passed as undefined.
  const send = (sessionToken: string | undefined, body: Record<string, unknown>) =>
    call(backend, '/classes/Feedback', { method: 'POST', body, ...(sessionToken ? { sessionToken } : {}) });
  const mine = (sessionToken: string, userId: string) =>
    call(backend, '/classes/Feedback', { query: { where: { userId }, order: '-createdAt' }, sessionToken });
  // Newest first, so a row saved a moment ago stands near the front, whatever other tests have
  // published.
  const published = (sessionToken?: string) =>
    call(backend, '/classes/Feedback', {
      query: { where: { publish: true }, order: '-createdAt' },
      ...(sessionToken ? { sessionToken } : {}),
    });

  test('a writer reads its own feedback; another installation with the same userId does not', async () => {
    const writer = await anonymousUser(backend);
    // A random id keeps rows of other tests and earlier runs out of the exact list compared below.
    const userId = `device-${crypto.randomUUID()}`;
    const saved = await send(writer.sessionToken, { userId, content: '第一条', anonymous: true, device });
    expect(saved.status).toBe(201);
    const second = await send(writer.sessionToken, { userId, content: '第二条', anonymous: true, device });
    expect(second.status).toBe(201);

    const own = await mine(writer.sessionToken, userId);
    // The saves were awaited one after the other, so descending `createdAt` puts the second text
    // first.
    expect(own.body.results.map((row: { content: string }) => row.content)).toEqual(['第二条', '第一条']);
    // The device text is for the maker only, the writer included.
    expect(own.body.results[0].device).toBeUndefined();

    const other = await anonymousUser(backend);
    // A query drops rows the ACL hides and still succeeds, so the answer is an empty list and not
    // an error.
    expect((await mine(other.sessionToken, userId)).body.results).toEqual([]);
    const anyone = await call(backend, '/classes/Feedback', { query: { where: { userId } } });
    expect(anyone.body.results).toEqual([]);
    const direct = await call(backend, `/classes/Feedback/${saved.body.objectId}`, {
      sessionToken: other.sessionToken,
    });
    // A direct get of a hidden row answers like a missing one, so the caller does not learn that
    // it exists.
    expect(direct.status).toBe(404);
  });

  test('a published feedback is read by everyone, without the writer device and id', async () => {
    const writer = await anonymousUser(backend);
    const userId = `device-${crypto.randomUUID()}`;
    const saved = await send(writer.sessionToken, { userId, content: '请加粤语', anonymous: true, device });
    // Changing `publish` makes the trigger recompute public read access even for a master save. It
    // starts from the row's present ACL, so the writer's own read access survives.
    const maker = await call(backend, `/classes/Feedback/${saved.body.objectId}`, {
      method: 'PUT',
      as: 'master',
      body: { publish: true, reply: '已加' },
    });
    expect(maker.status).toBe(200);

    const reader = await anonymousUser(backend);
    // Both kinds of reader matter: the find trigger looks up read access by user id, and a caller
    // without a session has none.
    for (const answer of [await published(reader.sessionToken), await published()]) {
      const row = answer.body.results.find((r: { objectId: string }) => r.objectId === saved.body.objectId);
      expect(row).toMatchObject({ content: '请加粤语', reply: '已加', publish: true });
      expect(row.device).toBeUndefined();
      expect(row.userId).toBeUndefined();
    }
    // The writer is named in the ACL, so the find trigger leaves `userId` in place here.
    const own = await mine(writer.sessionToken, userId);
    expect(own.body.results[0]).toMatchObject({ reply: '已加', userId });

    // `publish` is dirty again, so the trigger runs the same step and takes public read access
    // away.
    await call(backend, `/classes/Feedback/${saved.body.objectId}`, {
      method: 'PUT',
      as: 'master',
      body: { publish: false },
    });
    const hidden = await published();
    expect(hidden.body.results.some((r: { objectId: string }) => r.objectId === saved.body.objectId)).toBe(
      false,
    );
  });

  // The second column is a flag: `'session'` signs in a new anonymous user, undefined sends the
  // feedback without a token.
  test.each([
    ['no session', undefined, { content: 'x', anonymous: true }],
    ['an empty content', 'session', { content: '', anonymous: true }],
    ['2049 characters', 'session', { content: '字'.repeat(2049), anonymous: true }],
    ['publish set by the app', 'session', { content: 'x', publish: true }],
    ['a reply set by the app', 'session', { content: 'x', reply: 'me' }],
    ['an unknown field', 'session', { content: 'x', extra: 'y' }],
  ])('a feedback with %s is refused', async (_what, session, body) => {
    const writer = session ? await anonymousUser(backend) : undefined;
    const answer = await send(writer?.sessionToken, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error).toBeTruthy();
  });

  // An absent content gets the validator's default of an empty text and so shares the reason of
  // the blank one. The length is counted in code points, and 2049 is one too many. In the last row
  // the fields pass validation, so the handler refuses and the code is OPERATION_FORBIDDEN.
  test.each([
    ['no content', {}, VALIDATION_ERROR, /^Feedback\.content is required$/],
    ['a null content', { content: null }, VALIDATION_ERROR, /^Feedback\.content is required$/],
    ['a number as content', { content: 5 }, VALIDATION_ERROR, /^Feedback\.content is required$/],
    ['a blank content', { content: '  ' }, VALIDATION_ERROR, /^Feedback\.content is required$/],
    [
      '2049 characters',
      { content: '字'.repeat(2049) },
      VALIDATION_ERROR,
      /^Feedback\.content has more than 2048/,
    ],
    ['a number as device', { content: 'x', device: 7 }, VALIDATION_ERROR, /^Feedback\.device must be a text/],
    [
      'a long userId',
      { content: 'x', userId: 'u'.repeat(257) },
      VALIDATION_ERROR,
      /^Feedback\.userId must be/,
    ],
    [
      'publish set by the app',
      { content: 'x', publish: true },
      OPERATION_FORBIDDEN,
      /^Feedback\.publish is set by/,
    ],
  ])('a feedback with %s is answered with its code and reason', async (_what, body, code, reason) => {
    const writer = await anonymousUser(backend);
    const answer = await send(writer.sessionToken, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code, error: expect.stringMatching(reason) });
  });

  // The limit itself is allowed, since the validator refuses only what is greater than 2048.
  test('2048 characters are accepted', async () => {
    const writer = await anonymousUser(backend);
    const answer = await send(writer.sessionToken, {
      content: '字'.repeat(2048),
      anonymous: true,
      userId: 'd',
    });
    expect(answer.status).toBe(201);
  });

  // The writer's ACL grants reading and no writing, and the save trigger refuses a client save on
  // a row that already exists.
  test('the writer cannot change or delete a feedback afterwards', async () => {
    const writer = await anonymousUser(backend);
    const saved = await send(writer.sessionToken, { content: 'x', anonymous: true, userId: 'd' });
    const path = `/classes/Feedback/${saved.body.objectId}`;
    expect(
      (
        await call(backend, path, {
          method: 'PUT',
          body: { publish: true },
          sessionToken: writer.sessionToken,
        })
      ).status,
    ).toBeGreaterThanOrEqual(400);
    // Deletes do not pass through the save trigger, so this refusal has to come from the
    // permissions on the row or class.
    expect(
      (await call(backend, path, { method: 'DELETE', sessionToken: writer.sessionToken })).status,
    ).toBeGreaterThanOrEqual(400);
  });

  test('users are not listed', async () => {
    const someone = await anonymousUser(backend);
    const answer = await call(backend, '/users', {
      query: { where: {} },
      sessionToken: someone.sessionToken,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});

test('the master key is accepted from 127.0.0.1 only', async () => {
  const schemasFrom = (localAddress: string) =>
    new Promise<number>((resolve, reject) => {
      // Node's own client is used because it can bind the request to a chosen source address
      // through `localAddress`, which `fetch` does not offer.
      const request = httpRequest(`${backend.serverURL}/schemas`, {
        localAddress,
        headers: { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey },
      });
      request.on('response', (response) => {
        // Drains the unread body; otherwise the response would not end and its socket would stay
        // occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // A source address the system cannot bind ends up here too, so the test fails at once
      // instead of waiting for its timeout.
      request.on('error', reject);
      request.end();
    });
  expect(await schemasFrom('127.0.0.1')).toBe(200);
  // Another address of the loopback range stands in for a remote client.
  expect(await schemasFrom('127.0.0.2')).toBe(403);
});

test('a browser may send the app headers (CORS preflight)', async () => {
  // A preflight carries the header names but not their values, so the server must answer it
  // without any key.
  const answer = await fetch(`${backend.serverURL}/classes/Zi`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8100',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers':
        'x-parse-application-id,x-parse-client-key,x-parse-session-token,content-type',
    },
  });
  expect(answer.status).toBe(200);
  // Header names are case-insensitive, so the list is lowered before comparing. A missing header
  // becomes an empty text and fails the loop below with a readable message.
  const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  for (const header of [
    'x-parse-application-id',
    'x-parse-client-key',
    'x-parse-session-token',
    'content-type',
  ]) {
    expect(allowed).toContain(header);
  }
});
