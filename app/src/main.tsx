/*
 * Starts the app in the browser or native shell: it builds the platform, the models and the
 * navigator in that order, since each is handed to what follows, then renders the app into the
 * page. Work that can wait for a visible screen is held back in the callback given to the app: the
 * start-up sequence, the system bars and the fetching of further code.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/shell.css';
import './theme/widgets.css';
import './theme/overlays.css';
import './theme/screens.css';

import { APPLICATION_ID, messageOf } from '@shenglvxia/contract';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { serverAddress } from './backend/server_address.ts';
import { closeTopOverlay } from './bus/close_overlay.ts';
import { prefetchOverlays, showDialogsWith, showNotice } from './bus/ui_event.ts';
import { APP_SETTINGS } from './installation.ts';
import { StoreProvider } from './mixins/store.ts';
import { makeRoute, Navigator } from './navigation/navigator.ts';
import { prefetchWhenQuiet } from './navigation/prefetch_when_quiet.ts';
import { MyRouteObserver } from './observers/MyRouteObserver.ts';
import { backGoesThroughHistory, listenToBackButton } from './platform/back_button_capacitor.ts';
import { ionicDialogs } from './platform/dialogs_ionic.ts';
import { capacitorFetch } from './platform/http_capacitor.ts';
import { capacitorPlatform } from './platform/platform_capacitor.ts';
import { hasSystemReview, requestSystemReview } from './platform/review_capacitor.ts';
import { registerServiceWorker } from './platform/service_worker.ts';
import { styleSystemBars } from './platform/system_ui_capacitor.ts';
import { prefetchRoutes } from './routes/route_table.tsx';
import { startUp } from './startup.ts';
import { createModels } from './store/create_models.ts';
import { showRatingDialog } from './widgets/rating_dialog.tsx';

/** A home screen opened from a shared link ("?word=天下") queries that word at once. */
function initialArgs(): { word: string } | undefined {
  // A missing word and an empty one ("?word=") both give undefined, so the home screen then opens
  // without a query.
  const word = new URLSearchParams(window.location.search).get('word');
  return word ? { word } : undefined;
}

function main() {
  showDialogsWith(ionicDialogs);
  const platform = capacitorPlatform(APP_SETTINGS.appVersion);
  // A native app's origin is its own device, never the server's.
  const webOrigin = platform.os() === 'web' ? window.location.origin : undefined;
  const models = createModels(
    platform,
    {
      applicationId: APPLICATION_ID,
      serverURL: serverAddress(APP_SETTINGS.serverURL, webOrigin),
      clientKey: APP_SETTINGS.clientKey,
    },
    { fetch: capacitorFetch() },
  );
  // The empty hook matters: without one the observer returns early from a push or pop and never
  // updates its current route.
  const observer = new MyRouteObserver(() => {});
  const appNavigator = new Navigator(
    observer,
    makeRoute('/', initialArgs()),
    backGoesThroughHistory(),
    closeTopOverlay,
  );
  // The result of back() is passed on, since false means that nothing was left to close.
  listenToBackButton(() => appNavigator.back());

  const onFirstBuild = () => {
    removeFirstPaint();
    void styleSystemBars();
    // Not awaited: a failed start is written to the log, and the screen already drawn stays up.
    void startUp({
      models,
      screen: { screenHeight: window.innerHeight },
      os: platform.os(),
      preferences: platform.preferences,
      cache: models.engine.cache,
      appNavigator,
      log: models.engine.log,
      systemReview: hasSystemReview() ? requestSystemReview : undefined,
      showDialog: (onOk) => showRatingDialog(onOk),
      thanks: () => showNotice('谢谢支持', '完成'),
    }).catch((error: unknown) => models.engine.log(`启动失败:${messageOf(error)}`));
    // Called here rather than in main() because the wait for a session without any query counts
    // from this call.
    prefetchWhenQuiet(models.search, () => {
      prefetchOverlays();
      prefetchRoutes();
    });
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StoreProvider models={models}>
      <App appNavigator={appNavigator} onFirstBuild={onFirstBuild} />
    </StoreProvider>,
  );
  registerServiceWorker('./sw.js');
}

/** Takes away the first screen that index.html painted, once the live one has drawn over it. */
function removeFirstPaint() {
  const boot = document.getElementById('boot');
  if (!boot) return;
  // The first callback runs before the live screen's frame is painted, the second one frame later.
  // Removing the element in the first could show a blank frame between the two screens.
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}

main();
