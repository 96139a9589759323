/*
 * Runs the user model against the test Parse Server: the device identifier, sending and fetching
 * feedback, and the session that guards it. Most tests start from `installation()`, a connected
 * engine over its own folder, which stands for one device. Restarts are imitated by opening
 * another engine over the same folder. Where the app's answer is not proof enough, the database is
 * read or changed with the master key.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { connectedEngine, liveConfig, masterFind, testBackend } from '../testing/backend_fixture.ts';
import { deadServerURL, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';
import { FEEDBACK_SECRET_KEY, FEEDBACK_SESSION_KEY } from './feedback_account.ts';

type Engine = Awaited<ReturnType<typeof connectedEngine>>;
/**
 * Holds the engines made by `installation()` until the test ends; `splice(0)` empties the list
 * while handing them over, so none is closed again after a later test.
 */
const open: Engine[] = [];
async function installation(): Promise<Engine> {
  const made = await connectedEngine();
  open.push(made);
  return made;
}
afterEach(async () => {
  for (const made of open.splice(0)) await made.close();
});

describe('the device user', () => {
  test('init takes the device identifier and logs it, without notifying', async () => {
    const { user, lines, engine } = await installation();
    let notified = 0;
    user.subscribe(() => notified++);
    // `installation()` has already run `init` once. It is repeated here after subscribing, so that
    // a notification would be counted.
    await user.init();
    expect(user.userId).toBe(await engine.platform.device.id());
    expect(lines).toContain(`device id:${user.userId}`);
    expect(notified).toBe(0);
  });
});

describe('feedback', () => {
  test('a new user has no feedback; a sent one shows up after the next fetch, first', async () => {
    const { user, lines } = await installation();
    expect(await user.fetchMyFeedbacks()).toBe(true);
    expect(user.myFeedbacks).toEqual([]);
    expect(await user.feedback('第一条')).toBe(true);
    expect(await user.feedback('第二条')).toBe(true);
    expect(lines.filter((line) => line === '提交反馈成功')).toHaveLength(2);
    // Sending does not touch `myFeedbacks`; the list changes only with the next fetch, which
    // orders by `createdAt` descending and so puts the second message first.
    expect(user.myFeedbacks).toEqual([]);
    expect(await user.fetchMyFeedbacks()).toBe(true);
    expect(user.myFeedbacks.map((record) => record.text('content'))).toEqual(['第二条', '第一条']);
    const [newest] = user.myFeedbacks;
    expect(newest?.text('userId')).toBe(user.userId);
    expect(newest?.boolean('anonymous')).toBe(true);
    // The device text is stored for the maker and never served back to an app.
    expect(newest?.text('device')).toBeUndefined();
    const [stored] = await masterFind('Feedback', { objectId: newest?.objectId ?? '' });
    // Both forms of the device text contain a line break, so this match holds on iOS and Android
    // descriptions alike.
    expect(stored?.text('device')).toMatch(/\n/);
    expect(newest?.createdAt).toBeInstanceOf(Date);
    expect(lines).toContain('Fetch my feedbacks');
  });

  test('feedback is readable by its writer only, even by someone who knows the device id', async () => {
    const writer = await installation();
    expect(await writer.user.feedback('只给开发者看')).toBe(true);
    const other = await installation();
    // Takes over the writer's identifier, so the query's `userId` constraint matches the stored
    // record. Only the signed-in session still differs between the two installations.
    other.user.userId = writer.user.userId;
    expect(await other.user.fetchMyFeedbacks()).toBe(true);
    expect(other.user.myFeedbacks).toEqual([]);
    // The master key read proves that the record exists, so the empty list above comes from access
    // rules and not from a failed save.
    const stored = await masterFind('Feedback', { userId: writer.user.userId ?? '' });
    expect(stored.map((record) => record.text('content'))).toEqual(['只给开发者看']);
  });

  // Engines opened over `first.folder` find the secret and the session kept in its preferences.
  // The second engine must therefore reuse the same token; once that session is deleted, the third
  // must obtain a new one and store it for the next start.
  test('the same installation keeps its feedback and its session across restarts, until the server refuses it', async () => {
    const first = await installation();
    expect(await first.user.feedback('重启之后还在')).toBe(true);
    const secret = await first.engine.platform.preferences.get(FEEDBACK_SECRET_KEY);
    // 64 lowercase hexadecimal digits, the length of 32 bytes.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    const token = first.engine.client.sessionToken;
    const again = await connectedEngine({ folder: first.folder });
    expect(await again.user.fetchMyFeedbacks()).toBe(true);
    expect(again.user.myFeedbacks.map((record) => record.text('content'))).toEqual(['重启之后还在']);
    expect(again.engine.client.sessionToken).toBe(token);

    await removeSession(token ?? '');
    const third = await connectedEngine({ folder: first.folder });
    expect(await third.user.fetchMyFeedbacks()).toBe(true);
    expect(third.engine.client.sessionToken).not.toBe(token);
    expect(await third.engine.platform.preferences.get(FEEDBACK_SESSION_KEY)).toBe(
      third.engine.client.sessionToken,
    );
  });

  // Here the session disappears while the engine is running. The first request is refused,
  // `withSession` reports that to the account, signs in again and repeats the request once, so the
  // caller sees only the success.
  test('a session the maker removed is replaced by signing in again', async () => {
    const { user, engine } = await installation();
    expect(await user.feedback('第一次')).toBe(true);
    const token = engine.client.sessionToken ?? '';
    await removeSession(token);
    expect(await user.fetchMyFeedbacks()).toBe(true);
    expect(user.myFeedbacks.map((record) => record.text('content'))).toEqual(['第一次']);
    expect(engine.client.sessionToken).not.toBe(token);
  });

  test('published feedback is fetched for everyone', async () => {
    const { user, lines } = await installation();
    expect(await user.fetchPublishedFeedbacks()).toBe(true);
    // The number of published records is left open; what is fixed is that each one returned
    // carries the `publish` flag.
    for (const record of user.publishedFeedbacks) expect(record.boolean('publish')).toBe(true);
    expect(lines).toContain('Fetch published feedbacks');
  });

  test('a fetch that fails after a success keeps the earlier list and answers the error', async () => {
    const { user, engine, lines } = await installation();
    await user.feedback('留着');
    expect(await user.fetchMyFeedbacks()).toBe(true);
    const held = user.myFeedbacks;
    // Points the same client at a dead address after one good fetch, so the model still holds a
    // list that a failure could overwrite.
    engine.client.initialize({ ...liveConfig(), serverURL: await deadServerURL() });
    const answer = await user.fetchMyFeedbacks();
    expect(answer).toMatch(/could not be reached/);
    // Identity is compared, not content: a failed fetch must not even replace the array with an
    // equal one.
    expect(user.myFeedbacks).toBe(held);
    expect(lines.at(-1)).toBe('Fetch my feedback: failed');
    expect(await user.fetchPublishedFeedbacks()).toMatch(/could not be reached/);
    expect(await user.feedback('发不出去')).toMatch(/could not be reached/);
    expect(lines.at(-1)).toMatch(/^提交反馈失败/);
  });

  test('before init there is no user identifier to fetch by, so the fetch fails without a request', async () => {
    const folder = await temporaryFolder();
    // Built with `engineOver` because `connectedEngine` would run `user.init()` and set the
    // identifier. This engine is not in `open`, so the test removes the folder itself.
    const { user, lines } = engineOver(folder.path, liveConfig());
    expect(await user.fetchMyFeedbacks()).toBe('The device identifier is not known yet');
    expect(lines).toEqual(['Fetch my feedback: failed']);
    await folder.remove();
  });

  // The model does not check the content, so an empty one is sent and refused by the server.
  // `feedback` falls back to an empty string when a failure has no message; the last expectation
  // rules that out.
  test("a refused save answers the backend's message", async () => {
    const { user } = await installation();
    const answer = await user.feedback('');
    expect(typeof answer).toBe('string');
    expect(answer).not.toBe('');
  });
});

/** Removes a session with the master key, as the maker may. */
async function removeSession(token: string): Promise<void> {
  // Deleting needs the session's `objectId`, while the tests know only its token, so the row is
  // looked up by token first. The master key headers go with both requests.
  const backend = testBackend();
  const headers = { 'X-Parse-Application-Id': backend.appId, 'X-Parse-Master-Key': backend.masterKey };
  const sessions = await fetch(
    `${backend.serverURL}/sessions?where=${encodeURIComponent(JSON.stringify({ sessionToken: token }))}`,
    { headers },
  );
  const [session] = ((await sessions.json()) as { results: { objectId: string }[] }).results;
  await fetch(`${backend.serverURL}/sessions/${session?.objectId}`, { method: 'DELETE', headers });
}
