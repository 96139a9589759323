import { isLoadingShowing } from '../bus/ui_event.ts';
import type { SearchModel } from '../store/search_model.ts';
import { whenIdle } from '../utils/idle.ts';

/**
 * How long the user must have left the screen alone before the large code is evaluated: long
 * enough that someone reading results is not scrolling or tapping when its task runs.
 */
const QUIET_MS = 5000;
/** Without any query, the code still comes this long after the first paint. */
const NO_QUERY_MS = 15_000;
const RETRY_MS = 500;

const ACTIVITY = ['pointerdown', 'keydown', 'input', 'scroll', 'wheel', 'touchmove'] as const;

/**
 * Runs `task` (fetching and evaluating the other pages' code, which is Ionic and large) when it
 * cannot get in the way: after the first query has delivered (or long after the first paint when
 * there is none), while no query is running, and once the user has stopped typing and scrolling
 * for a moment. On a slow link the download would otherwise compete with a query's requests, and
 * its evaluation would hold up a query's answers or a scroll.
 */
export function prefetchWhenQuiet(search: SearchModel, task: () => void): void {
  const paintedAt = performance.now();
  let lastActivity = paintedAt;
  const noteActivity = () => {
    lastActivity = performance.now();
  };
  for (const type of ACTIVITY) window.addEventListener(type, noteActivity, { capture: true, passive: true });

  const ready = () => {
    const now = performance.now();
    const queried = search.inputWord !== '' || now - paintedAt > NO_QUERY_MS;
    const busy = isLoadingShowing() || search.loadingPanels.length > 0;
    return queried && !busy && now - lastActivity >= QUIET_MS;
  };
  const run = () => {
    for (const type of ACTIVITY) window.removeEventListener(type, noteActivity, { capture: true });
    task();
  };
  const attempt = () => {
    if (!ready()) {
      setTimeout(attempt, RETRY_MS);
      return;
    }
    whenIdle(() => (ready() ? run() : attempt()));
  };
  setTimeout(attempt, RETRY_MS);
}
