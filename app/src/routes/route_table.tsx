import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { RouteName } from '../navigation/navigator.ts';
import { Home } from './home.tsx';

type Page = ComponentType | LazyExoticComponent<ComponentType>;

type Loader = () => Promise<{ default: ComponentType }>;

const loaders: Record<Exclude<RouteName, '/'>, Loader> = {
  '/about': () => import('./about.tsx').then((m) => ({ default: m.About })),
  '/feedback': () => import('./feedback.tsx').then((m) => ({ default: m.Feedback })),
  '/feedback/list': () => import('./feedback_list.tsx').then((m) => ({ default: m.FeedbackList })),
  '/marked': () => import('./marked.tsx').then((m) => ({ default: m.Marked })),
  '/detail': () => import('./detail.tsx').then((m) => ({ default: m.Detail })),
  '/web': () => import('./web.tsx').then((m) => ({ default: m.Web })),
};

/** Every route's page; all but the home screen load on demand. */
export const ROUTE_TABLE: Readonly<Record<RouteName, Page>> = {
  '/': Home,
  '/about': lazy(loaders['/about']),
  '/feedback': lazy(loaders['/feedback']),
  '/feedback/list': lazy(loaders['/feedback/list']),
  '/marked': lazy(loaders['/marked']),
  '/detail': lazy(loaders['/detail']),
  '/web': lazy(loaders['/web']),
};

/** Fetches the other pages' code while the app is idle, so opening one does not wait for it. */
export function prefetchRoutes(): void {
  for (const load of Object.values(loaders)) void load();
}
