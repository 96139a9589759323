/** One opened page: its route name and the argument it was opened with. */
export interface PageRoute {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

export type RouteHook = (left: PageRoute | undefined, entered: PageRoute | undefined) => void;

/** Watches page navigation: tells its hook which route was left and which was entered. */
export class MyRouteObserver {
  current: PageRoute | undefined;
  /** The base bookkeeping: the stack of routes as the observer has seen it. */
  readonly history: PageRoute[] = [];

  constructor(public hook?: RouteHook) {}

  didPush(route: PageRoute, previousRoute: PageRoute | undefined): void {
    this.history.push(route);
    if (!this.hook) return;
    this.current = route;
    this.hook(previousRoute, route);
  }

  didPop(route: PageRoute, previousRoute: PageRoute | undefined): void {
    const index = this.history.lastIndexOf(route);
    if (index >= 0) this.history.splice(index, 1);
    if (!this.hook) return;
    this.current = previousRoute;
    this.hook(route, previousRoute);
  }

  didReplace(newRoute: PageRoute, oldRoute: PageRoute | undefined): void {
    const index = oldRoute ? this.history.lastIndexOf(oldRoute) : -1;
    if (index >= 0) this.history[index] = newRoute;
    else this.history.push(newRoute);
    if (this.hook) this.current = newRoute;
  }
}
