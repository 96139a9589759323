import '../theme/variables.css';
import './pad.css';

import { APPLICATION_ID } from '@shenglvxia/contract';
import { createRoot } from 'react-dom/client';
import { ParseClient } from '../backend/parse_client.ts';
import { serverAddress } from '../backend/server_address.ts';
import { APP_SETTINGS } from '../installation.ts';
import { CapacitorClipboard } from '../platform/clipboard_capacitor.ts';
import { CapacitorFileStore } from '../platform/file_store_capacitor.ts';
import { registerServiceWorker } from '../platform/service_worker.ts';
import { LyricPad } from '../store/pad/lyric_pad.ts';
import { QueryCache } from '../utils/cache.ts';
import { consoleLogger } from '../utils/log.ts';
import { PadApp } from './pad_app.tsx';

// The lyric pad: a second front end of the same engine. It shares the device's query cache with
// the phone app (one origin, one file store) and keeps its own drafts file; it connects without
// the app's start-up, since nothing it shows needs a session.
function main() {
  const client = new ParseClient();
  client.initialize({
    applicationId: APPLICATION_ID,
    // The pad is a web page only: without a configured address its API is on its own host.
    serverURL: serverAddress(APP_SETTINGS.serverURL, window.location.origin),
    clientKey: APP_SETTINGS.clientKey,
    autoSendSessionId: false,
  });
  const cache = new QueryCache(new CapacitorFileStore(), client, consoleLogger);
  const pad = new LyricPad({ client, cache, log: consoleLogger });
  const container = document.getElementById('root');
  if (!container) throw new Error('pad/index.html has no #root element');
  createRoot(container).render(<PadApp pad={pad} clipboard={new CapacitorClipboard()} />);
  void pad.init();
  // Whatever waits is saved when the page goes away or to the background.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void pad.flush();
    else void pad.drafts.refresh();
  });
  window.addEventListener('pagehide', () => void pad.flush());
  // Lines typed without a network are read once it is back.
  window.addEventListener('online', () => void pad.readLines());
  // The build's one worker, at its root: it keeps both pages offline.
  registerServiceWorker('../sw.js');
}

main();
