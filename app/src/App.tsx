import { type ReactElement, Suspense, useEffect, useRef, useState } from 'react';
import type { Navigator, RouteName } from './navigation/navigator.ts';
import { NavigatorContext, RouteContext } from './navigation/route_context.ts';
import type { PageRoute } from './observers/MyRouteObserver.ts';
import { ROUTE_TABLE } from './routes/route_table.tsx';
import { useDeviceDataNotices } from './widgets/device_data_notices.ts';

/** How long a page takes to slide in or out, as on iOS. */
export const TRANSITION_MS = 350;

type Motion = 'enter' | 'shown' | 'leave' | 'cover';

interface StackEntry {
  route: PageRoute;
  motion: Motion;
}

function RoutePage({ route }: { route: PageRoute }) {
  const Page = ROUTE_TABLE[route.name as RouteName];
  return (
    <RouteContext.Provider value={route}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </RouteContext.Provider>
  );
}

/** How far a page must be dragged, as a share of its width, for the drag to close it. */
const CLOSE_SHARE = 0.35;
/** A touch that moved less than this is a tap, meant for what lies under the strip. */
const TAP_SLOP = 10;

/** Hands a tap on the edge strip to the control beneath it, so the strip never hides a control. */
function passTapThrough(strip: HTMLElement, x: number, y: number) {
  strip.style.pointerEvents = 'none';
  const under = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  if (under instanceof HTMLElement && under !== strip) {
    under.focus({ preventScroll: true });
    under.click();
  }
}

/**
 * The left edge of a page over another: dragging it to the right closes the page, as on iOS.
 * A strip of its own, so that the result tabs keep their sideways swipe.
 */
function EdgeSwipe({ appNavigator }: { appNavigator: Navigator }) {
  const drag = useRef<{ id: number; startX: number; startTime: number; dx: number } | null>(null);
  const pageOf = (element: Element) => element.closest<HTMLElement>('.slx-stack-page');
  return (
    <div
      className="slx-edge-swipe"
      aria-hidden="true"
      onPointerDown={(event) => {
        try {
          // The finger leaves the strip at once: the page follows it all the same.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Only a pointer the browser tracks can be captured.
        }
        drag.current = { id: event.pointerId, startX: event.clientX, startTime: performance.now(), dx: 0 };
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        const page = pageOf(event.currentTarget);
        if (!state || state.id !== event.pointerId || !page) return;
        state.dx = Math.max(0, event.clientX - state.startX);
        page.style.transition = 'none';
        page.style.transform = `translateX(${state.dx}px)`;
      }}
      onPointerUp={(event) => {
        const state = drag.current;
        const page = pageOf(event.currentTarget);
        drag.current = null;
        if (!state || !page) return;
        if (state.dx < TAP_SLOP) {
          page.style.transform = '';
          passTapThrough(event.currentTarget, event.clientX, event.clientY);
          return;
        }
        const speed = state.dx / Math.max(1, performance.now() - state.startTime);
        if (state.dx > page.clientWidth * CLOSE_SHARE || (state.dx > 30 && speed > 0.5)) {
          // The closing slide starts where the finger let go.
          page.style.setProperty('--slx-from', `${state.dx}px`);
          page.style.transform = '';
          appNavigator.pop();
        } else {
          page.style.transition = 'transform 200ms ease-out';
          page.style.transform = '';
        }
      }}
      onPointerCancel={(event) => {
        const page = pageOf(event.currentTarget);
        drag.current = null;
        if (page) page.style.transform = '';
      }}
    />
  );
}

/**
 * The shell: a stack of pages, the home screen first, each sliding in from the right over the
 * one below (iOS-style on every platform). Pages below the top stay built, so they keep their state.
 */
export function App({
  appNavigator,
  onFirstBuild,
}: {
  appNavigator: Navigator;
  onFirstBuild?: () => void;
}): ReactElement {
  const [entries, setEntries] = useState<readonly StackEntry[]>(() => [
    { route: appNavigator.root, motion: 'shown' },
  ]);
  // Before the start-up sequence below runs: loading the marks may already have something to say.
  useDeviceDataNotices();

  useEffect(() => {
    const settle = (id: number, after: (entry: StackEntry) => StackEntry | null) => {
      setTimeout(() => {
        setEntries((current) =>
          current.flatMap((entry) => {
            if (entry.route.id !== id) return [entry];
            const next = after(entry);
            return next ? [next] : [];
          }),
        );
      }, TRANSITION_MS);
    };
    const live = (list: readonly StackEntry[]) =>
      list.filter((entry) => entry.motion !== 'leave' && entry.motion !== 'cover');
    appNavigator.attach({
      push: async (route) => {
        setEntries((current) => [...current, { route, motion: 'enter' }]);
        settle(route.id, (entry) => ({ ...entry, motion: 'shown' }));
      },
      replace: async (route, index) => {
        setEntries((current) => {
          const old = live(current)[index];
          if (!old) return [...current, { route, motion: 'enter' }];
          settle(old.route.id, () => null);
          return [
            ...current.map((entry) => (entry === old ? { ...entry, motion: 'cover' as const } : entry)),
            { route, motion: 'enter' },
          ];
        });
        settle(route.id, (entry) => ({ ...entry, motion: 'shown' }));
      },
      pop: async () => {
        setEntries((current) => {
          const top = live(current).at(-1);
          if (!top) return current;
          settle(top.route.id, () => null);
          return current.map((entry) => (entry === top ? { ...entry, motion: 'leave' as const } : entry));
        });
      },
    });
    // The start-up sequence runs on a later turn, once the first screen exists.
    const timer = setTimeout(() => onFirstBuild?.(), 0);
    return () => clearTimeout(timer);
  }, [appNavigator, onFirstBuild]);

  const top = entries.filter((entry) => entry.motion !== 'leave' && entry.motion !== 'cover').at(-1);
  const topId = top?.route.id;
  // A page opened on top takes the focus to its title, so a screen reader starts there; the
  // first page does not take it at start.
  useEffect(() => {
    if (topId === undefined || topId === appNavigator.root.id) return;
    const page = document.querySelector<HTMLElement>(`[data-route-id="${topId}"]`);
    if (!page) return;
    const focusTitle = () => {
      const title = page.querySelector<HTMLElement>('ion-title, .slx-title');
      if (!title) return false;
      title.tabIndex = -1;
      // After the frame, once the page below has turned inert and let go of its own focus.
      requestAnimationFrame(() => title.focus({ preventScroll: true }));
      return true;
    };
    if (focusTitle()) return;
    // The page's code may still be loading: its title comes a little later.
    const watcher = new MutationObserver(() => {
      if (focusTitle()) watcher.disconnect();
    });
    watcher.observe(page, { childList: true, subtree: true });
    const stop = setTimeout(() => watcher.disconnect(), 5000);
    return () => {
      watcher.disconnect();
      clearTimeout(stop);
    };
  }, [topId, appNavigator]);
  return (
    <NavigatorContext.Provider value={appNavigator}>
      <div className="slx-stack">
        {entries.map((entry) => {
          const isTop = entry === top;
          return (
            <div
              key={entry.route.id}
              className={`ion-page slx-stack-page slx-${entry.motion}`}
              data-route-id={entry.route.id}
              inert={!isTop}
              aria-hidden={!isTop}
            >
              <RoutePage route={entry.route} />
              {isTop && entries.length > 1 && entry !== entries[0] && (
                <EdgeSwipe appNavigator={appNavigator} />
              )}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
