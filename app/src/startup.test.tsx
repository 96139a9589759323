/*
 * Runs the start-up sequence with in-memory preferences and a map as cache, and records which of
 * the rating dialog, the thanks and the system review it asked for. The helper seeds the stored
 * launch count and date, builds real models against the test backend, and hands back the stores
 * and counters to inspect. A fixed clock makes the day counts exact. startUp awaits its rating
 * part but not the loading of history and marks, so a test about the loading has to wait for it
 * separately.
 */
import { APPLICATION_ID } from '@shenglvxia/contract';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeTopOverlay } from './bus/close_overlay.ts';
import { EventBus } from './bus/custom.ts';
import { makeRoute, Navigator } from './navigation/navigator.ts';
import { MyRouteObserver } from './observers/MyRouteObserver.ts';
import type { OsName } from './platform/os.ts';
import { RATING_PREFIX, startUp } from './startup.ts';
import { createModels } from './store/create_models.ts';
import { type MemoryPreferences, memoryPlatform } from './testing/screen_fixture.tsx';
import { showRatingDialog } from './widgets/rating_dialog.tsx';

afterEach(() => {
  cleanup();
});

const DAY = 86_400_000;
/**
 * Closer of the dialog the current test opened, or a no-op. Several tests leave the dialog
 * unanswered, and one still on screen would be found by the text and button lookups of the next
 * test.
 */
let closeDialog = () => {};
afterEach(() => {
  closeDialog();
  closeDialog = () => {};
});
/**
 * Month 0 is January. With this clock, 15 days ago is 16 January 2026.
 */
const NOW = Date.UTC(2026, 0, 31);

async function start(options: {
  os: OsName;
  launchesBefore?: number;
  daysAgo?: number;
  rated?: boolean;
  system?: boolean;
  platform?: ReturnType<typeof memoryPlatform>;
}) {
  const platform = options.platform ?? memoryPlatform(options.os);
  const preferences = platform.preferences as MemoryPreferences;
  // An option left out leaves its key unset, which is how a first start looks to the prompt.
  // Values are stored as strings, as preferences hold them.
  if (options.launchesBefore !== undefined)
    preferences.values.set(`${RATING_PREFIX}launches`, String(options.launchesBefore));
  if (options.daysAgo !== undefined)
    preferences.values.set(`${RATING_PREFIX}baseLaunchDate`, String(NOW - options.daysAgo * DAY));
  const backend = inject('backend');
  // The models get a bus of their own instead of the app-wide default, so notices from one start
  // do not reach another.
  const models = createModels(
    platform,
    { applicationId: APPLICATION_ID, serverURL: backend.serverURL, clientKey: backend.clientKey },
    { log: () => {}, bus: new EventBus() },
  );
  const cache = new Map<string, unknown>();
  if (options.rated) cache.set('rated', true);
  // Passing closeTopOverlay lets the navigator's back close an open dialog before it touches the
  // routes; the last test here depends on that.
  const appNavigator = new Navigator(new MyRouteObserver(() => {}), makeRoute('/'), false, closeTopOverlay);
  const happened = { dialog: 0, thanks: 0, review: 0 };
  await startUp({
    models,
    screen: { screenHeight: 844 },
    os: options.os,
    preferences,
    cache: { get: async (key) => cache.get(key), set: async (key, value) => void cache.set(key, value) },
    appNavigator,
    log: () => {},
    systemReview: options.system ? async () => void happened.review++ : undefined,
    // Opens the real dialog as well as counting it, so tests can pick stars and press its buttons.
    showDialog: (onOk) => {
      happened.dialog++;
      closeDialog = showRatingDialog(onOk);
    },
    thanks: () => void happened.thanks++,
    now: () => NOW,
  });
  return { preferences, cache, appNavigator, happened };
}

describe('the start', () => {
  test('once history and marks are loaded, the temporary files of earlier runs are removed', async () => {
    const platform = memoryPlatform('android');
    const order: string[] = [];
    const files = platform.files;
    // Bound because the method is about to be replaced on the same object and the original still
    // needs its `this`.
    const read = files.readText.bind(files);
    files.readText = async (path) => {
      order.push(`read ${path}`);
      return read(path);
    };
    files.removeLeftoverTemporaries = async (folder) => {
      order.push(`tidy ${folder}`);
      return [];
    };
    await start({ os: 'android', platform });
    // startUp can return while the files are still being read, so the tidying is polled for before
    // the order is compared.
    await waitFor(() => expect(order).toContain('tidy cache'));
    expect(order.indexOf('tidy cache')).toBeGreaterThan(order.indexOf('read cache/histories.json'));
    expect(order.indexOf('tidy cache')).toBeGreaterThan(order.indexOf('read cache/marked.json'));
  });
});

describe('rating prompt', () => {
  // Counting begins with this start: 1 of the 30 launches, and 0 of the 15 days.
  test('the first start counts one launch from now and shows nothing', async () => {
    const { preferences, happened } = await start({ os: 'ios' });
    expect(preferences.values.get(`${RATING_PREFIX}launches`)).toBe('1');
    expect(preferences.values.get(`${RATING_PREFIX}baseLaunchDate`)).toBe(String(NOW));
    expect(happened.dialog).toBe(0);
  });

  // Both limits are inclusive and the current start counts: 29 + 1 = 30 launches at exactly 15
  // days is due, 28 + 1 = 29 is not. 41 launches do not make up for 14.9 days.
  test.each([
    ['the 30th start after 15 days on iOS', 'ios', 29, 15, false, 1],
    ['one launch short', 'ios', 28, 20, false, 0],
    ['a day short', 'ios', 40, 14.9, false, 0],
    ['already rated', 'ios', 29, 15, true, 0],
    ['Android', 'android', 29, 15, false, 0],
  ] as const)('%s: %s dialog(s)', async (_name, os, launchesBefore, daysAgo, rated, dialogs) => {
    const { happened, preferences } = await start({ os, launchesBefore, daysAgo, rated });
    expect(happened.dialog).toBe(dialogs);
    // The launch is counted even where no dialog may appear, because startUp initialises the
    // prompt before it looks at the system or the `rated` flag.
    expect(preferences.values.get(`${RATING_PREFIX}launches`)).toBe(String(launchesBefore + 1));
  });

  test('where the system has its own review request, it replaces the dialog', async () => {
    const { happened } = await start({ os: 'ios', launchesBefore: 29, daysAgo: 15, system: true });
    expect(happened).toEqual({ dialog: 0, thanks: 0, review: 1 });
  });

  // Up to and including 3 stars leads to the feedback form; more than that gets the thanks and
  // stays on the home screen.
  test.each([
    [3, '/feedback', 0],
    [5, '/', 1],
  ])('"OK" with %i stars ends at %s and is never asked again', async (stars, route, thanks) => {
    const { happened, appNavigator, cache, preferences } = await start({
      os: 'ios',
      launchesBefore: 29,
      daysAgo: 15,
    });
    expect(await screen.findByText('喜欢我们的App吗？请花几秒钟为这款App打分。')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: `${stars} 星` }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dialog closes after the preferences are saved, and the same callback then opens the form
    // or gives thanks, so its disappearance is the signal to check the outcome.
    await waitFor(() => expect(screen.queryByText('评分鼓励')).toBeNull());
    expect(appNavigator.top.name).toBe(route);
    expect(happened.thanks).toBe(thanks);
    expect(cache.get('rated')).toBe(true);
    expect(preferences.values.get(`${RATING_PREFIX}doNotOpenAgain`)).toBe('true');
  });

  test('the system back closes the prompt and records nothing, so it is due again', async () => {
    const { appNavigator, cache, preferences } = await start({ os: 'ios', launchesBefore: 29, daysAgo: 15 });
    expect(await screen.findByText('评分鼓励')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: '2 星' }));
    // Stars were chosen, but the records are written in the OK callback, which back does not run.
    // True means that back had something to close.
    expect(appNavigator.back()).toBe(true);
    await waitFor(() => expect(screen.queryByText('评分鼓励')).toBeNull());
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(cache.get('rated')).toBeUndefined();
    // The stored value is an explicit 'false', not a missing key.
    expect(preferences.values.get(`${RATING_PREFIX}doNotOpenAgain`)).toBe('false');
    // Nothing is left open for a further back to close.
    expect(appNavigator.back()).toBe(false);
  });
});
