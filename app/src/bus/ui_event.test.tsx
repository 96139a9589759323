/*
 * Drives the dialogs, toasts and loading overlay in a browser page and checks what ends up in the
 * DOM. The elements land in the document itself, outside any React tree, so the hook after each
 * test removes them by hand. That removal does not reset the module variable that tracks the
 * loading overlay, so a test that opens one must also close it or let it time out.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { isLoadingShowing, LOADING_TIMEOUT_MS, UiEvent } from './ui_event.ts';
import '../theme/overlays.css';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

/**
 * The dialog code arrives through a dynamic import, so the alert appears some time after confirm
 * returns. Throwing makes waitFor try again, and alerts still marked hidden do not count.
 */
const shownAlert = () =>
  waitFor(
    () => {
      const alert = [...document.querySelectorAll('ion-alert')].find(
        (a) => !a.classList.contains('overlay-hidden'),
      );
      if (!alert) throw new Error('no dialog yet');
      return alert;
    },
    { timeout: 10_000 },
  );

describe('UI events', () => {
  test('a confirmation with only its OK label offers "取消", which only closes it', async () => {
    const onOk = vi.fn();
    new UiEvent().confirm('删除这条记录？', { okText: '删除', onOk });
    const alert = await shownAlert();
    const labels = [...alert.querySelectorAll('button')].map((button) => button.textContent);
    expect(labels).toEqual(['删除', '取消']);
    await userEvent.click(alert.querySelectorAll('button')[1] as HTMLElement);
    await waitFor(
      () => expect(alert.isConnected && !alert.classList.contains('overlay-hidden')).toBe(false),
      {
        timeout: 10_000,
      },
    );
    expect(onOk).not.toHaveBeenCalled();
  });

  test('OK closes the dialog, then runs its callback', async () => {
    let openWhenCalled: boolean | undefined;
    new UiEvent().confirm('连接服务器失败', {
      okText: '重试',
      onOk: () => {
        // Read inside the callback, because onOk has to wait for onDidDismiss. The variable starts
        // undefined, so a false also proves that the callback ran.
        openWhenCalled = [...document.querySelectorAll('ion-alert')].some(
          (a) => !a.classList.contains('overlay-hidden'),
        );
      },
    });
    const alert = await shownAlert();
    await userEvent.click(alert.querySelector('button') as HTMLElement);
    await waitFor(() => expect(openWhenCalled).toBe(false), { timeout: 10_000 });
  });

  test('a second toast replaces the first at once, with the "关闭" action', async () => {
    const ui = new UiEvent();
    ui.toast('第一条');
    // Both calls run before either toast is built, which raises the toast count by two. The first
    // toast then finds its own number outdated and is removed without being presented.
    ui.toast('第二条');
    await waitFor(
      () => {
        const shown = [...document.querySelectorAll('ion-toast')].filter(
          (t) => !t.classList.contains('overlay-hidden'),
        );
        expect(shown.map((toast) => toast.message)).toEqual(['第二条']);
      },
      { timeout: 10_000 },
    );
    const toast = document.querySelector('ion-toast');
    expect(toast?.buttons).toEqual([{ text: '关闭', role: 'cancel' }]);
    expect(toast?.duration).toBe(2000);
  });

  test('the loading overlay closes by itself after 30 seconds; a later close leaves the page alone', async () => {
    // Faked before openLoading, which starts the timer: at 29,999 ms the overlay is still up, and
    // one more millisecond closes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ui = new UiEvent();
    ui.openLoading('正在查询');
    expect(isLoadingShowing()).toBe(true);
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 1);
    expect(isLoadingShowing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoadingShowing()).toBe(false);
    vi.useRealTimers();
    const page = document.createElement('div');
    document.body.append(page);
    await ui.closeLoading();
    expect(page.isConnected).toBe(true);
    page.remove();
  });

  test('the loading overlay shows its text over the screen until it is closed', async () => {
    const ui = new UiEvent();
    ui.openLoading('正在查询');
    const overlay = document.querySelector<HTMLElement>('.slx-loading-overlay');
    expect(overlay?.textContent).toBe('正在查询');
    const box = overlay?.getBoundingClientRect();
    // The size comes from the imported stylesheet, as showLoadingOverlay sets only class names.
    expect([box?.width, box?.height]).toEqual([window.innerWidth, window.innerHeight]);
    await ui.closeLoading();
    expect(isLoadingShowing()).toBe(false);
    expect(document.querySelector('.slx-loading-overlay')).toBeNull();
  });
});
