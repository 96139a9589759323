/*
 * Checks AppModel without a working server: setting the title, a server that cannot be reached,
 * and an address that is no URL. Each test builds its engine over a fresh temporary folder and
 * collects log lines or bus notices to compare. An unreachable server makes init complete with
 * false, whereas a bad address or a lyric request rejects.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FAILD_TO_CONNECT_TO_SERVER } from '../bus/custom.ts';
import { backendConfig, deadServerURL, engineOver, temporaryFolder } from '../testing/engine_fixture.ts';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeEach(async () => {
  folder = await temporaryFolder();
});
afterEach(() => folder.remove());

/**
 * Lets a zero-delay timer pass before notices are counted, so one delivered after init has
 * completed is not missed.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

test('appName starts as the product name; setting it notifies', () => {
  const { app } = engineOver(folder.path, backendConfig('http://127.0.0.1:1/parse'));
  let notified = 0;
  app.subscribe(() => notified++);
  expect(app.appName).toBe('声律匣');
  app.appName = '天下tian xia(2押)';
  expect([app.appName, notified]).toEqual(['天下tian xia(2押)', 1]);
});

test('with no server, every init completes with false, logs why and fires the notice once', async () => {
  const serverURL = await deadServerURL();
  // The slash added here must be gone from the client's serverURL, which is compared with the bare
  // address below.
  const { app, engine, lines } = engineOver(folder.path, backendConfig(`${serverURL}/`));
  const notices: string[] = [];
  engine.bus.on('string', (notice) => notices.push(notice));
  expect(await app.init()).toBe(false);
  await nextTurn();
  expect(notices).toEqual([FAILD_TO_CONNECT_TO_SERVER]);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^连接失败:.*could not be reached/);
  expect(engine.client.serverURL).toBe(serverURL);
  expect(await app.init()).toBe(false);
  await nextTurn();
  // Each failed init adds one notice, so two calls make two.
  expect(notices).toHaveLength(2);
});

test('a server address that is no URL makes init fail with an error and fire nothing', async () => {
  const { app, engine } = engineOver(folder.path, backendConfig('not an address'));
  const notices: string[] = [];
  engine.bus.on('string', (notice) => notices.push(notice));
  await expect(app.init()).rejects.toThrow();
  await nextTurn();
  expect(notices).toEqual([]);
});

test('with no server, a lyric request fails with an error instead of an answer', async () => {
  const { app } = engineOver(folder.path, backendConfig(await deadServerURL()));
  await app.init();
  await expect(app.generateLyric('月亮')).rejects.toThrow(/could not be reached/);
});
