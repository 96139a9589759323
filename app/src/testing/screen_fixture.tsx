/*
 * Mounts the whole app in a browser test over a device that lives in memory. Each render builds
 * its own platform, event bus, models, navigator and log array, so tests share none of these; the
 * backend's address and client key come from what the test run provides. The shell is rendered
 * first and the models are started afterwards, unless the caller declines. The caller gets the
 * parts back to drive and inspect, and can then poll until the searches have come to rest.
 */
import { APPLICATION_ID } from '@shenglvxia/contract';
import type {} from '@shenglvxia/test-support';
import { render } from '@testing-library/react';
import { inject } from 'vitest';
import { App } from '../App.tsx';
import { closeTopOverlay } from '../bus/close_overlay.ts';
import { EventBus } from '../bus/custom.ts';
import { StoreProvider } from '../mixins/store.ts';
import { makeRoute, Navigator, type RouteName } from '../navigation/navigator.ts';
import { MyRouteObserver } from '../observers/MyRouteObserver.ts';
import type { DeviceDescription, DeviceInfo } from '../platform/device.ts';
import type { FileStore } from '../platform/file_store.ts';
import type { OsName } from '../platform/os.ts';
import type { Platform } from '../platform/platform.ts';
import { capacitorPlatform } from '../platform/platform_capacitor.ts';
import type { Preferences } from '../platform/preferences.ts';
import { createModels } from '../store/create_models.ts';
import '../theme/variables.css';
import '../theme/shell.css';
import '../theme/widgets.css';
import '../theme/overlays.css';
import '../theme/screens.css';
import '@ionic/react/css/core.css';

/**
 * A phone's data folder and preference store kept in memory: one fresh device per test. The
 * screens' own services are the browser's, as the app has them in a browser.
 */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, string>();
  async ensureFolder(): Promise<void> {}
  async readText(path: string) {
    return this.files.get(path);
  }
  async writeText(path: string, text: string) {
    this.files.set(path, text);
  }
  async list(folder: string) {
    // The trailing slash keeps `cache2/a` out of a listing of `cache`. For `cache`, the path
    // `cache/a.json` gives `a.json`, while `cache/sub/b` is dropped because a slash remains after
    // the prefix. A folder without files gives an empty list.
    const prefix = `${folder}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }
  async rename(from: string, to: string) {
    const text = this.files.get(from);
    // A missing source and a taken target both throw before anything changes, so a move never
    // overwrites a file. The comparison is with undefined because an empty text is still a file.
    if (text === undefined || this.files.has(to)) throw new Error(`cannot move ${from} to ${to}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
  private held: Promise<unknown> = Promise.resolve();
  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    // One chain serves every name, so work under different names waits in the same line. The catch
    // lets the next work start after a failed one, while the failure still reaches its own caller
    // through `run`. Work that awaits another `exclusive` call on the same store would wait for
    // itself.
    const run = this.held.catch(() => undefined).then(work);
    this.held = run;
    return run;
  }
  async removeLeftoverTemporaries(_folder: string): Promise<string[]> {
    return [];
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export function memoryPlatform(
  os: OsName = 'web',
  services: Partial<Platform> = {},
): Platform & { files: MemoryFiles; preferences: MemoryPreferences } {
  const files = new MemoryFiles();
  const preferences = new MemoryPreferences();
  // Made once per platform: repeated `id()` calls agree, and two platforms are two devices.
  const id = crypto.randomUUID();
  const description: DeviceDescription = { os: 'web', name: 'test', version: '1' };
  const device: DeviceInfo = { id: async () => id, describe: async () => description };
  // Later entries win: `services` can replace what the browser platform offers, but not the files,
  // preferences, device or `os`, which a test must be able to rely on.
  return { ...capacitorPlatform(''), ...services, files, preferences, device, os: () => os };
}

export function liveServerURL(): string {
  return inject('backend').serverURL;
}

export interface AppUnderTest {
  models: ReturnType<typeof createModels>;
  appNavigator: Navigator;
  observer: MyRouteObserver;
  logs: string[];
  platform: ReturnType<typeof memoryPlatform>;
  unmount: () => void;
}

/**
 * The whole shell over a fresh device, talking to the test server (or to a dead address);
 * `connect` runs the models' start-up work the way the shell does.
 */
export async function renderApp(
  options: {
    route?: RouteName;
    args?: unknown;
    serverURL?: string;
    os?: OsName;
    services?: Partial<Platform>;
    connect?: boolean;
  } = {},
): Promise<AppUnderTest> {
  const platform = memoryPlatform(options.os, options.services);
  const logs: string[] = [];
  // Needed even when `options.serverURL` names another address, because the client key still comes
  // from here.
  const backend = inject('backend');
  const models = createModels(
    platform,
    {
      applicationId: APPLICATION_ID,
      serverURL: options.serverURL ?? backend.serverURL,
      clientKey: backend.clientKey,
    },
    { log: (line) => logs.push(line), bus: new EventBus() },
  );
  const observer = new MyRouteObserver(() => {});
  const appNavigator = new Navigator(
    observer,
    makeRoute(options.route ?? '/', options.args),
    false,
    closeTopOverlay,
  );
  const screen = render(
    <StoreProvider models={models}>
      <App appNavigator={appNavigator} />
    </StoreProvider>,
  );
  // The shell is already mounted at this point, so it first renders over models that have not
  // started. With `connect: false` they stay that way.
  if (options.connect ?? true) {
    const { app, search, user, setting, localStorage } = models;
    await localStorage.init();
    await app.init();
    // The steps run strictly one after another: `search` is handed `app` after its start-up and
    // `user` before its own.
    await search.init({ app, user, setting, context: { screenHeight: 844 } });
    await user.init();
  }
  return { models, appNavigator, observer, logs, platform, unmount: screen.unmount };
}

/** Waits until the search model has no panel loading. */
export async function searchesSettled(models: AppUnderTest['models'], timeoutMs = 30_000): Promise<void> {
  const { search } = models;
  const start = Date.now();
  // Returns at once when no panel is loading, so the search must have begun before this is called.
  // The limit is checked between pauses of 50 ms, so the error can come slightly after it.
  while (search.loadingPanels.length > 0) {
    if (Date.now() - start > timeoutMs) throw new Error(`still loading: ${search.loadingPanels.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
