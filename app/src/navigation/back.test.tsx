/*
 * Checks what the system back closes, and in which order, in the fully rendered app. The tests
 * open pages through the navigator, set model state directly instead of running a query, and then
 * call back() through a helper that returns whether anything was closed. The last test covers the
 * strip at the left edge of a page, which must not take taps meant for the controls beneath it.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { UiEvent } from '../bus/ui_event.ts';
import { APP_NAME } from '../store/app_model.ts';
import { renderApp } from '../testing/screen_fixture.tsx';
import type { Navigator } from './navigator.ts';

afterEach(() => {
  // Unmounting covers only what was rendered through the testing library; overlay elements left
  // elsewhere in the document would be found by the next test.
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, ion-loading')) overlay.remove();
});

/**
 * Pages stand in the document in stack order, so the last one is on top.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('.slx-stack-page')].at(-1) as HTMLElement;
/**
 * A dismissed alert may stay in the document with the hidden class, so it counts as closed here.
 */
const openAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');
/** Android's back button or the browser's back, as the shell hands it to the navigator. */
function systemBack(appNavigator: Navigator): boolean {
  // The result is carried out through a variable because act() does not hand back a synchronous
  // callback's value.
  let closed = false;
  act(() => {
    closed = appNavigator.back();
  });
  return closed;
}
const pageTitle = () => topPage().querySelector('ion-title, .slx-title')?.textContent;

test('the system back closes the dialog, then the top page, then the results view, then says it is done', async () => {
  const { models, appNavigator } = await renderApp({ connect: false });
  act(() => {
    // A word and a changed title stand for an open results view, without any query being sent.
    models.search.inputWord = '天';
    models.app.appName = '天tian(1押)';
  });
  // The promise from pushNamed settles only when the page closes. Returning it would make act()
  // wait for that, hence the void.
  act(() => void appNavigator.pushNamed('/about'));
  let cancelled = 0;
  new UiEvent(document.body).confirm('连接服务器失败', { onCancel: () => cancelled++ });
  await waitFor(() => expect(openAlert()).not.toBeNull());
  // Opened after the alert, so the first back must take the loading overlay and leave the alert
  // standing.
  new UiEvent(document.body).openLoading('正在查询');
  expect(systemBack(appNavigator)).toBe(true);
  expect(document.querySelector('.slx-loading-overlay')).toBeNull();
  expect(openAlert()).not.toBeNull();

  expect(systemBack(appNavigator)).toBe(true);
  await waitFor(() => expect(openAlert()).toBeNull());
  // The back counted as a cancel exactly once, and both pages are still open.
  expect([cancelled, appNavigator.routes.length]).toEqual([1, 2]);

  expect(systemBack(appNavigator)).toBe(true);
  expect(appNavigator.routes.map((route) => route.name)).toEqual(['/']);
  expect(models.search.inputWord).toBe('天');

  // The page underneath stays inert until it is on top again, so the next back waits for that.
  await waitFor(() => expect(topPage().inert).toBe(false));
  expect(systemBack(appNavigator)).toBe(true);
  expect([models.search.inputWord, models.app.appName]).toEqual(['', APP_NAME]);
  expect(document.querySelector<HTMLInputElement>('input[type="search"]')?.value).toBe('');

  // One page, no overlay and no results view: the navigator reports false, and the app itself
  // would be left.
  expect(systemBack(appNavigator)).toBe(false);
});

test.each(['设置', '实验室', '我的'])(
  'the system back from the %s tab selects the search tab',
  async (tab) => {
    const { models, appNavigator } = await renderApp({ connect: false });
    const tabButton = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.slx-tab')].find((button) => button.textContent === label);
    act(() => tabButton(tab)?.click());
    await waitFor(() => expect(tabButton(tab)?.getAttribute('aria-selected')).toBe('true'));

    // Still a single page, so this back is answered by a handler registered for the first page,
    // not by a pop.
    expect(systemBack(appNavigator)).toBe(true);
    await waitFor(() => expect(tabButton('查询')?.getAttribute('aria-selected')).toBe('true'));
    expect(models.app.appName).toBe(APP_NAME);
    expect(pageTitle()).toBe(APP_NAME);
    // On the search tab with nothing searched, the back has nothing left to close.
    expect(systemBack(appNavigator)).toBe(false);
  },
);

test('a home opened over another page keeps its title bar without a back button, and the back closes it', async () => {
  const { appNavigator } = await renderApp({ connect: false });
  act(() => void appNavigator.pushNamed('/marked'));
  act(() => void appNavigator.pushNamed('/', { word: '天' }));
  await waitFor(() => expect(topPage().querySelector('.slx-titlebar')).not.toBeNull());
  expect(topPage().querySelector('[aria-label="返回"]')).toBeNull();
  expect(topPage().querySelector('.slx-edge-swipe')).not.toBeNull();
  // With three pages in the stack the top one is popped before any first-page handler is asked,
  // although it is itself a home.
  expect(systemBack(appNavigator)).toBe(true);
  expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/marked']);
  await waitFor(() => expect(pageTitle()).toBe('我标记的'));
});

test('the edge strip leaves the back button free and hands a tap to the control under it', async () => {
  const { appNavigator } = await renderApp({ connect: false });
  act(() => void appNavigator.pushNamed('/about'));
  // Ionic moves the button's label into its shadow root.
  await waitFor(() => expect(topPage().querySelector('ion-header ion-button')).not.toBeNull());
  await waitFor(() => expect(topPage().classList.contains('slx-shown')).toBe(true));
  const back = topPage().querySelector('ion-header ion-button') as HTMLElement;
  const box = back.getBoundingClientRect();
  // Two pixels inside the button's left edge is where an overlapping strip would be hit instead.
  expect(back.contains(document.elementFromPoint(box.left + 2, box.top + box.height / 2))).toBe(true);

  // A control at the very left of the content, under the strip.
  const control = document.createElement('button');
  // The button covers 0 to 40 across and 300 to 344 down, so the pointer events at (5, 320) fall
  // inside it.
  control.textContent = '左';
  control.style.cssText = 'position:fixed;left:0;top:300px;width:40px;height:44px;z-index:1';
  let taps = 0;
  control.addEventListener('click', () => taps++);
  topPage().querySelector('ion-content')?.append(control);
  const strip = topPage().querySelector('.slx-edge-swipe') as HTMLElement;
  const at = (type: string) =>
    strip.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 3, clientX: 5, clientY: 320, pointerType: 'touch' }),
    );
  // Down and up without a move between them make a tap, not a swipe: the control gets one click
  // and the page stays open.
  at('pointerdown');
  at('pointerup');
  expect(taps).toBe(1);
  expect(appNavigator.routes).toHaveLength(2);
});
