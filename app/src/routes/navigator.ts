import type { MyRouteObserver, PageRoute } from '../observers/MyRouteObserver';

/** The pages the app opens by name. */
export type RouteName = '/' | '/about' | '/feedback' | '/feedback/list' | '/marked' | '/detail' | '/web';

/** The part of the shell's page stack (App.tsx) the navigator drives; a plain stack in tests of the navigator itself. */
export interface PageStack {
  push(route: PageRoute): Promise<void>;
  /** Puts `route` in place of the page at `index` (the top page when index is the last). */
  replace(route: PageRoute, index: number): Promise<void>;
  pop(): Promise<void>;
}

interface Entry {
  route: PageRoute;
  settle: (result: unknown) => void;
}

let nextId = 1;

export function makeRoute(name: RouteName, args?: unknown): PageRoute {
  return { id: nextId++, name, args };
}

/**
 * Opens pages by route name with an argument, and gives the opener the result the page closes
 * with. Mirrors the page stack into the browser history, so the system back action closes the top
 * page instead of leaving the app.
 */
export class Navigator {
  private stack: Entry[] = [];
  private pageStack: PageStack | undefined;
  private pendingResult: unknown;
  private historyDepth = 0;

  constructor(
    readonly observer: MyRouteObserver,
    readonly root: PageRoute,
    private readonly browserHistory = false,
  ) {
    this.stack.push({ route: root, settle: () => {} });
    observer.didPush(root, undefined);
    if (browserHistory) {
      window.history.replaceState({ slxDepth: 0 }, '');
      window.addEventListener('popstate', this.onPopState);
    }
  }

  attach(pageStack: PageStack): void {
    this.pageStack = pageStack;
  }

  get top(): PageRoute {
    return (this.stack[this.stack.length - 1] as Entry).route;
  }

  get routes(): readonly PageRoute[] {
    return this.stack.map((entry) => entry.route);
  }

  /** Opens a page on top; completes with the result it closes with (undefined for a plain back). */
  pushNamed(name: RouteName, args?: unknown): Promise<unknown> {
    const route = makeRoute(name, args);
    const previous = this.top;
    return new Promise((settle) => {
      this.stack.push({ route, settle });
      this.observer.didPush(route, previous);
      if (this.browserHistory) {
        this.historyDepth++;
        window.history.pushState({ slxDepth: this.historyDepth }, '');
      }
      void this.pageStack?.push(route);
    });
  }

  /** Puts a new page in place of the top one; the replaced page's opener gets no result. */
  replaceNamed(name: RouteName, args?: unknown): void {
    const route = makeRoute(name, args);
    const old = this.stack.pop();
    this.stack.push({ route, settle: old ? old.settle : () => {} });
    this.observer.didReplace(route, old?.route);
    void this.pageStack?.replace(route, this.stack.length - 1);
  }

  /** Closes the top page, handing `result` to whoever opened it. The first page never closes. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    if (this.browserHistory && this.historyDepth > 0) {
      this.pendingResult = result;
      window.history.back();
      return;
    }
    this.popEntry(result, true);
  }

  /** The page stack now holds `length` pages; fewer than ours means it closed some by itself. */
  pageStackPopped(length: number): void {
    while (this.stack.length > Math.max(length, 1)) {
      this.popEntry(undefined, false);
      if (this.browserHistory && this.historyDepth > 0) {
        this.historyDepth--;
        this.ignoredPops++;
        window.history.back();
      }
    }
  }

  private ignoredPops = 0;

  private onPopState = (event: PopStateEvent) => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const depth = typeof event.state?.slxDepth === 'number' ? (event.state.slxDepth as number) : 0;
    while (this.historyDepth > depth && this.stack.length > 1) {
      this.historyDepth--;
      const result = this.pendingResult;
      this.pendingResult = undefined;
      this.popEntry(result, true);
    }
    this.historyDepth = depth;
  };

  private popEntry(result: unknown, animate: boolean) {
    const entry = this.stack.pop();
    if (!entry) return;
    this.observer.didPop(entry.route, this.top);
    if (animate) void this.pageStack?.pop();
    entry.settle(result);
  }
}
