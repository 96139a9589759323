/*
 * Tests the navigator alone and within the rendered app, together with two gestures around it: the
 * button that scrolls a long view to its top, and the drag from the left edge that closes a page.
 * The drag tests send synthetic pointer events with short pauses, so they depend on distance and
 * on real time passing.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ScrollController, ScrollToTop } from '../components/home/scroll_to_top.tsx';
import { MyRouteObserver, type PageRoute } from '../observers/MyRouteObserver.ts';
import { renderApp, searchesSettled } from '../testing/screen_fixture.tsx';
import { makeRoute, Navigator } from './navigator.ts';

afterEach(() => {
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

describe('navigation', () => {
  test('the observer tells its hook which route was left and which entered, on push and on pop', async () => {
    const calls: [string | undefined, string | undefined][] = [];
    const observer = new MyRouteObserver((left?: PageRoute, entered?: PageRoute) => {
      calls.push([left?.name, entered?.name]);
    });
    // No page stack is attached, so only the navigator's own list and the observer take part. The
    // constructor already reports the first page, which is the [undefined, '/'] entry below.
    const appNavigator = new Navigator(observer, makeRoute('/'));
    const closed = appNavigator.pushNamed('/feedback');
    void appNavigator.pushNamed('/feedback/list', { type: 0 });
    expect(observer.current?.name).toBe('/feedback/list');
    // The result goes to the opener of '/feedback/list', whose promise is dropped here. The next
    // pop carries none, so `closed` resolves to undefined.
    appNavigator.pop('引用');
    appNavigator.pop();
    expect(await closed).toBeUndefined();
    expect(calls).toEqual([
      [undefined, '/'],
      ['/', '/feedback'],
      ['/feedback', '/feedback/list'],
      ['/feedback/list', '/feedback'],
      ['/feedback', '/'],
    ]);
    // The first page never closes.
    appNavigator.pop();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  });

  test('every opening builds a new page: "/about" twice gives two pages', async () => {
    const { appNavigator } = await renderApp({ connect: false });
    act(() => {
      void appNavigator.pushNamed('/about');
      void appNavigator.pushNamed('/about');
    });
    await waitFor(() => expect(document.querySelectorAll('.slx-about')).toHaveLength(2), { timeout: 10_000 });
  });

  test('a home screen opened with the word already shown does not search again', async () => {
    const { models, appNavigator, logs } = await renderApp();
    // Replacing the only page keeps the stack at one, and the word in the argument starts the
    // first search.
    act(() => appNavigator.replaceNamed('/', { word: '天' }));
    await waitFor(() => expect(models.search.inputWord).toBe('天'), { timeout: 20_000 });
    await searchesSettled(models);
    // Everything logged so far belongs to the first search; only lines after this count are
    // examined later.
    const lookups = logs.length;
    const records = models.search.rhymeWordRecords;
    act(() => appNavigator.replaceNamed('/', { word: '天' }));
    // That nothing happens cannot be waited for, so a second search gets half a second to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Compared by identity: even an equal but newly built list would fail.
    expect(models.search.rhymeWordRecords).toBe(records);
    expect(logs.slice(lookups).some((line) => line.includes('查询'))).toBe(false);
    expect(document.querySelector('.slx-loading-overlay')).toBeNull();
  });
});

describe('scroll to top', () => {
  test('shows past 200, hides at 150, and brings the view back to the top', async () => {
    const controller = new ScrollController();
    render(
      <div style={{ position: 'relative', height: 400 }}>
        <div ref={controller.attach} data-testid="view" style={{ height: 400, overflowY: 'auto' }}>
          <div style={{ height: 3000 }} />
        </div>
        <ScrollToTop controller={controller} />
      </div>,
    );
    const view = screen.getByTestId('view');
    // The scroll event is sent with a later frame, so listening after the assignment is in time.
    // Passing the current position would fire no event and never resolve.
    const scrollTo = async (top: number) => {
      view.scrollTop = top;
      await new Promise((resolve) => view.addEventListener('scroll', resolve, { once: true }));
    };
    await scrollTo(250);
    const button = await screen.findByRole('button', { name: '回到顶部' });
    await scrollTo(150);
    await waitFor(() => expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull());
    await scrollTo(900);
    // Looked up again, because the earlier button left the document when the view went back to
    // 150.
    await userEvent.click(await screen.findByRole('button', { name: '回到顶部' }));
    await waitFor(() => expect(view.scrollTop).toBe(0));
    expect(button).toBeTruthy();
  });
});

describe('edge swipe', () => {
  const drag = async (to: number) => {
    // The last page is the top one; a strip may also exist on pages below it.
    const strip = document.querySelector<HTMLElement>('.slx-stack-page:last-child .slx-edge-swipe');
    if (!strip) throw new Error('no edge strip');
    const at = (type: string, x: number) =>
      strip.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          clientX: x,
          clientY: 300,
          pointerType: 'touch',
        }),
      );
    at('pointerdown', 5);
    // Moves go in steps of 20 from 5: a drag to 60 sends 5, 25 and 45, a drag to 300 ends its
    // moves at 285. The release is then sent at the exact target.
    for (let x = 5; x <= to; x += 20) {
      at('pointermove', x);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    at('pointerup', to);
  };

  test('dragging a page far enough from its left edge closes it; a short drag springs back', async () => {
    const { appNavigator } = await renderApp({ connect: false });
    act(() => void appNavigator.pushNamed('/detail', { content: '一' }));
    await waitFor(() =>
      expect(document.querySelector('.slx-stack-page:last-child ion-title')?.textContent).toBe('详情'),
    );
    // The first page has nothing beneath it to return to, so it carries no strip.
    expect(document.querySelector('.slx-stack-page:first-child .slx-edge-swipe')).toBeNull();
    await act(() => drag(60));
    // Still two pages: a release at 60 is too short to close the top one.
    expect(appNavigator.routes).toHaveLength(2);
    await act(() => drag(300));
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  });
});
