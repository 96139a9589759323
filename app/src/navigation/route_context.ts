import { createContext, useContext } from 'react';
import type { PageRoute } from '../observers/MyRouteObserver.ts';
import type { Navigator } from './navigator.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): Navigator {
  const appNavigator = useContext(NavigatorContext);
  if (!appNavigator) throw new Error('useNavigator needs a NavigatorContext above it');
  return appNavigator;
}

/** The route this page was opened with. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is only available inside a page');
  return route;
}

/** The route's argument as a map; a missing or non-map argument counts as an empty map. */
export function useRouteMap(): Record<string, unknown> {
  const { args } = useRoute();
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}
