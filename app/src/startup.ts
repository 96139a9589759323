import { messageOf } from '@shenglvxia/contract';
import type { Navigator } from './navigation/navigator.ts';
import type { OsName } from './platform/os.ts';
import type { Preferences } from './platform/preferences.ts';
import type { ScreenContext } from './platform/screen.ts';
import type { Models } from './store/create_models.ts';
import type { Logger } from './utils/log.ts';
import { RatingPrompt } from './widgets/rating_prompt.ts';

export const RATING_PREFIX = 'slx_rating_';
export const RATING_MIN_DAYS = 15;
export const RATING_MIN_LAUNCHES = 30;

export interface StartUpDeps {
  models: Models;
  screen: ScreenContext;
  os: OsName;
  preferences: Preferences;
  cache: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<void> };
  appNavigator: Navigator;
  log: Logger;
  /** Where the system has its own review request, it replaces the dialog. */
  systemReview?: () => Promise<void>;
  showDialog: (onOk: (stars: number, close: () => void) => void) => void;
  thanks: () => void;
  now?: () => number;
}

/**
 * The one-time work after the first screen exists: load history and marks, connect, then set up
 * the search and user models, and on iOS maybe ask for a rating.
 */
export async function startUp(deps: StartUpDeps): Promise<void> {
  const { models, log } = deps;
  const { app, search, user, setting, localStorage } = models;
  localStorage
    .init()
    .catch((error: unknown) => log(`读取本地记录失败:${messageOf(error)}`))
    // Once the lists are in: no write of this run has begun yet that the tidying could slow.
    .then(() => models.engine.cache.removeLeftoverTemporaries());
  app.init().then(
    () => {
      search
        .init({ app, user, setting, context: deps.screen })
        .catch((error: unknown) => log(`初始化查询失败:${messageOf(error)}`));
      user.init().catch((error: unknown) => log(`初始化用户失败:${messageOf(error)}`));
    },
    (error: unknown) => log(`连接失败:${messageOf(error)}`),
  );

  const prompt = new RatingPrompt(deps.preferences, {
    prefix: RATING_PREFIX,
    minDays: RATING_MIN_DAYS,
    minLaunches: RATING_MIN_LAUNCHES,
    now: deps.now,
  });
  await prompt.init();
  const rated = await deps.cache.get('rated');
  if (!prompt.isDue || deps.os !== 'ios' || rated === true) return;
  if (deps.systemReview) {
    await deps.systemReview();
    return;
  }
  deps.showDialog((stars, close) => {
    void deps.cache.set('rated', true).catch((error: unknown) => log(`保存评分失败:${messageOf(error)}`));
    prompt.doNotOpenAgain = true;
    void prompt.save().then(() => {
      close();
      if (stars <= 3) void deps.appNavigator.pushNamed('/feedback');
      else deps.thanks();
    });
  });
}
