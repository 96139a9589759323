import type { MyRouteObserver, PageRoute } from '../observers/MyRouteObserver.ts';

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
 * with. The system back (Android's back button, the browser's back) goes through `back`.
 */
export class Navigator {
  private stack: Entry[] = [];
  private pageStack: PageStack | undefined;
  private firstPageBacks: (() => boolean)[] = [];

  /**
   * With `browserHistory`, the app keeps one history entry above its own: the browser's back
   * lands below it, runs `back`, and the entry is put back while there was something to close.
   * Pages themselves add no entries, so an outside page framed inside the app, whose links add
   * entries of their own, still closes with one tap on its back button.
   */
  constructor(
    readonly observer: MyRouteObserver,
    readonly root: PageRoute,
    browserHistory = false,
    private readonly closeOverlay: () => boolean = () => false,
  ) {
    this.stack.push({ route: root, settle: () => {} });
    observer.didPush(root, undefined);
    if (browserHistory) {
      // A reload finds its entries already there: adding more would make leaving take more backs.
      const state: unknown = window.history.state;
      const at = typeof state === 'object' && state !== null ? (state as { slx?: unknown }).slx : undefined;
      if (at !== 'guard') {
        if (at !== 'base') window.history.replaceState({ slx: 'base' }, '');
        window.history.pushState({ slx: 'guard' }, '');
      }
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
    this.popEntry(result, true);
  }

  /**
   * What the first page closes on a system back while it is the only page (another tab goes back
   * to the search tab, the results view to the search home); the handler says whether it closed
   * anything. The one registered last is asked first: a screen registers after the parts inside
   * it, so the screen's own state goes before its parts'. Returns the unregistering function.
   */
  onFirstPageBack(handler: () => boolean): () => void {
    this.firstPageBacks.push(handler);
    return () => {
      this.firstPageBacks = this.firstPageBacks.filter((registered) => registered !== handler);
    };
  }

  /**
   * The system back: closes the open dialog or overlay, else the top page, else what the first
   * page has open. False when there was nothing left to close, so the app itself is left.
   */
  back(): boolean {
    if (this.closeOverlay()) return true;
    if (this.stack.length > 1) {
      this.pop();
      return true;
    }
    return [...this.firstPageBacks].reverse().some((handler) => handler());
  }

  /** The page stack now holds `length` pages; fewer than ours means it closed some by itself. */
  pageStackPopped(length: number): void {
    while (this.stack.length > Math.max(length, 1)) this.popEntry(undefined, false);
  }

  private onPopState = (event: PopStateEvent) => {
    if (event.state?.slx !== 'base') return;
    if (this.back()) window.history.pushState({ slx: 'guard' }, '');
    else window.history.back();
  };

  private popEntry(result: unknown, animate: boolean) {
    const entry = this.stack.pop();
    if (!entry) return;
    this.observer.didPop(entry.route, this.top);
    if (animate) void this.pageStack?.pop();
    entry.settle(result);
  }
}
