/*
 * Drives the whole app in a real browser through renderApp, then checks what the user sees along
 * with the models, the log and the navigator's routes that the fixture returns. The first group
 * covers the tabs, their titles and the retry dialog; the second follows a typed word from the
 * search field to a refusal or to results. Searches and overlays finish asynchronously, so most
 * outcomes are polled with waitFor.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { KouYin } from '../backend/kou_yin.ts';
import { renderApp, searchesSettled } from '../testing/screen_fixture.tsx';
import { pinYinOf } from '../testing/server_truth.ts';

afterEach(() => {
  cleanup();
  // cleanup unmounts only the React trees. Overlays attached elsewhere in the document would stay
  // and be found by the next test's document-wide queries.
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

/**
 * Reads the topmost page, since pages below it in the stack can have titles of their own. It gives
 * undefined while no title exists, which lets waitFor try again.
 */
const title = () => document.querySelector('.slx-stack-page:last-child .slx-title')?.textContent;

describe('home screen', () => {
  test('opens on the search tab with the recent queries and nothing to clear', async () => {
    const { logs } = await renderApp();
    expect(logs).toContain('连接成功');
    expect(title()).toBe('声律匣');
    expect(screen.getByRole('tab', { name: '查询' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('最近查询')).toBeTruthy();
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    // queryByText returns null for absent text, where getByText would throw.
    expect(screen.queryByText('清除记录')).toBeNull();
    expect(screen.queryByText('今日新增')).toBeNull();
  });

  test('each tab writes its title; back on the search tab the product name returns', async () => {
    await renderApp();
    for (const [tab, expected] of [
      ['设置', '设置'],
      ['实验室', 'AI作词'],
      ['我的', '个人中心'],
      ['查询', '声律匣'],
    ] as const) {
      await userEvent.click(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(title()).toBe(expected));
    }
    // The settings tab kept its state while hidden: it is built once.
    expect(document.querySelectorAll('.slx-settings')).toHaveLength(1);
  });

  test('a tab other than search keeps its own title when a search on a page above writes the shared one', async () => {
    const { models } = await renderApp();
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() => expect(title()).toBe('个人中心'));
    // The model is written outside any user event, so act flushes the resulting render first.
    // Without it the check below could pass merely because nothing had been redrawn yet.
    act(() => {
      models.app.appName = '第三di san(2押)';
    });
    expect(title()).toBe('个人中心');
  });

  test('a failed health check offers a retry, and each retry that fails offers it again', async () => {
    // The test relies on nothing answering at this loopback address, so every connection attempt
    // fails.
    const { logs } = await renderApp({ serverURL: 'http://127.0.0.1:9/parse' });
    const dialog = await waitFor(() => {
      const alert = document.querySelector('ion-alert');
      // Throwing makes waitFor poll again until the alert exists and its text has been drawn.
      if (!alert?.textContent?.includes('连接服务器失败')) throw new Error('no retry dialog yet');
      return alert as HTMLElement;
    });
    const buttons = [...dialog.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['重试', '取消']);
    await userEvent.click(within(dialog).getByText('重试'));
    // One line comes from the first attempt and one from the single retry.
    await waitFor(() => expect(logs.filter((line) => line.startsWith('连接失败:'))).toHaveLength(2));
    // Hidden alerts are left out of the count, so exactly one offer must be open after the retry
    // fails.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden')),
      ).toHaveLength(1),
    );
  });
});

describe('word input', () => {
  // The cases are Latin letters, a space between Chinese characters, and Chinese punctuation after
  // valid ones.
  test.each([['abc'], ['天 空'], ['天空。']])('refuses %j with a toast and keeps the text', async (typed) => {
    const { models } = await renderApp();
    const field = screen.getByRole('searchbox', { name: '要押韵的字词' }) as HTMLInputElement;
    await userEvent.fill(field, typed);
    await userEvent.click(screen.getByRole('button', { name: '查询' }));
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe('目前仅支持简体中文的查询'),
    );
    expect(field.value).toBe(typed);
    expect(models.localStorage.histories).toEqual([]);
  });

  test('a query opens a new home screen with results and a title cut to 14 characters', async () => {
    const { models, appNavigator } = await renderApp();
    const word = '天空';
    const field = screen.getByRole('searchbox', { name: '要押韵的字词' });
    await userEvent.fill(field, word);
    await userEvent.keyboard('{Enter}');
    // The search key also puts the keyboard away.
    expect(document.activeElement).not.toBe(field);
    // The longer timeout replaces waitFor's default of one second.
    await waitFor(() => expect(models.search.inputWord).toBe(word), { timeout: 20_000 });
    await searchesSettled(models);
    // Array.from splits by code point, so the cut cannot halve a surrogate pair. With "tian kong"
    // as the pinyin, the full title has 15 characters and the expected one loses its closing
    // bracket.
    const full = `${word}${(await pinYinOf(word)).join(' ')}(2押)`;
    await waitFor(() => expect(title()).toBe(Array.from(full).slice(0, 14).join('')));
    expect(models.localStorage.histories).toEqual([word]);
    // pushNamed would have made this two; one route means the stack did not grow.
    expect(appNavigator.routes).toHaveLength(1);
    // The new home screen starts on "单押".
    const selected = screen.getAllByRole('tab', { selected: true }).map((tab) => tab.textContent);
    // The bottom tab bar has a selected tab as well, so the list is searched rather than compared
    // whole.
    expect(selected).toContain('单押');
  });

  test('under Cantonese the title has no pinyin', async () => {
    const { models } = await renderApp();
    // Set before the query, so the search runs under Cantonese.
    models.setting.set('kouYin', KouYin.yueYu);
    await userEvent.fill(screen.getByRole('searchbox', { name: '要押韵的字词' }), '天空');
    await userEvent.click(screen.getByRole('button', { name: '查询' }));
    await waitFor(() => expect(title()).toBe('天空(2押)'), { timeout: 20_000 });
  });
});
