/*
 * Drives the settings, AI lyric and user tabs in a real browser page and checks both what is drawn
 * and what the models hold. The first two groups start the whole app through the shared fixture
 * and reach their tab by pressing it. The user tab is instead mounted alone, with its own
 * navigator and a fake launcher, so that routes and launches can be read directly. Cleanup after
 * each test also removes overlays, since the queries look at the whole document.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { StoreProvider } from '../../mixins/store.ts';
import { makeRoute, Navigator } from '../../navigation/navigator.ts';
import { NavigatorContext } from '../../navigation/route_context.ts';
import { MyRouteObserver } from '../../observers/MyRouteObserver.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import { renderApp } from '../../testing/screen_fixture.tsx';
import { TabUser } from './tab_user.tsx';

afterEach(() => {
  // `cleanup` unmounts only the rendered trees. Alerts, toasts and loading overlays still in the
  // document are removed by hand, or the next test could find an old toast.
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

const sectionTitles = () =>
  [...document.querySelectorAll('.slx-tile-text')].map((title) => title.textContent);

describe('settings tab', () => {
  test('Cantonese hides the Mandarin-only sections, which come back with their values', async () => {
    const { models } = await renderApp({ connect: false });
    await userEvent.click(screen.getByRole('tab', { name: '设置' }));
    // The tab's content is loaded lazily, so the first query waits for it; the checks after it can
    // then read the document at once.
    await screen.findByText('口音设置');
    expect(sectionTitles()).toEqual(['口音设置', '查询设置', '辅音筛选', '高级词库', '显示设置']);
    await userEvent.click(screen.getByRole('switch', { name: '拼音相同' }));
    expect(models.setting.get('pinYin')).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: '粤语' }));
    // Two of the five sections go, 查询设置 and 辅音筛选, while the word lexicon switch in 高级词库 stays.
    expect(sectionTitles()).toEqual(['口音设置', '高级词库', '显示设置']);
    expect(screen.getByRole('switch', { name: '单词词库' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: '普通话' }));
    // The switch was turned on before the change to Cantonese, so this shows that hiding a section
    // does not reset its value.
    expect(screen.getByRole('switch', { name: '拼音相同' }).getAttribute('aria-checked')).toBe('true');
  });

  test('a switch row toggles its setting; the labels keep their trailing space', async () => {
    const { models } = await renderApp({ connect: false });
    await userEvent.click(screen.getByRole('tab', { name: '设置' }));
    const row = await screen.findByRole('switch', { name: '全唐诗' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(row);
    expect(models.setting.get('tangShi')).toBe(false);
    // A second setting is read to show that the row changed its own key and no other.
    expect(models.setting.get('liuXing')).toBe(true);
    const labels = [...document.querySelectorAll('.slx-setting-label')].map((label) => label.textContent);
    // `toContain` on an array compares whole strings, so a label trimmed of its last space would
    // fail here.
    expect(labels).toContain('舌尖前音 z c s ');
    expect(labels).toContain('舌尖后音 zh ch sh r ');
  });

  test('plus raises the font size to 17 drawn at 17, and stops at 30', async () => {
    const { models } = await renderApp({ connect: false });
    await userEvent.click(screen.getByRole('tab', { name: '设置' }));
    const plus = await screen.findByRole('button', { name: '增大字体' });
    await userEvent.click(plus);
    const value = document.querySelector<HTMLElement>('.slx-stepper output');
    expect(value?.textContent).toBe('17');
    // The number is drawn at the size it names, so the style has to follow the value.
    expect(value?.style.fontSize).toBe('17px');
    // From 17, thirteen steps of one reach 30; the remaining three presses would give 33 if
    // nothing held the value.
    for (let press = 0; press < 16; press++) await userEvent.click(plus);
    expect(models.setting.get('fontSize')).toBe(30);
    expect(value?.textContent).toBe('30');
  });

  test('a section title collapses and expands its rows', async () => {
    await renderApp({ connect: false });
    await userEvent.click(screen.getByRole('tab', { name: '设置' }));
    const title = await screen.findByRole('button', { name: '显示设置' });
    expect(title.getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(title);
    expect(title.getAttribute('aria-expanded')).toBe('false');
    // `queryByRole` returns null for a missing element, where `getByRole` would throw, so it is
    // the one to use for proving absence.
    expect(screen.queryByRole('button', { name: '增大字体' })).toBeNull();
    await userEvent.click(title);
    expect(screen.getByRole('button', { name: '增大字体' })).toBeTruthy();
  });
});

describe('AI lyric tab', () => {
  test('empty keywords ask for them; an answer is typed out behind a cursor, a tap shows it whole', async () => {
    await renderApp();
    await userEvent.click(screen.getByRole('tab', { name: '实验室' }));
    const button = await screen.findByRole('button', { name: 'AI作词' });
    expect(screen.getByText(/基于神经网络作词/)).toBeTruthy();
    await userEvent.click(button);
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('请输入关键词'));
    await userEvent.fill(screen.getByRole('searchbox', { name: '关键词' }), '月亮 思念');
    await userEvent.click(button);
    // While the backend writes: the spinner, and the controls disabled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'AI作词' }).hasAttribute('disabled')).toBe(true),
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `waitFor` retries while the callback throws, for up to 45 seconds as the answer comes from a
    // backend. The error carries the current toast, so a timeout also tells what the app reported.
    const lyric = await waitFor(
      () => {
        const element = document.querySelector('.slx-lyric');
        if (!element)
          throw new Error(`no lyric yet; toast: ${document.querySelector('ion-toast')?.message ?? 'none'}`);
        return element;
      },
      { timeout: 45_000 },
    );
    expect(screen.getByRole('button', { name: 'AI作词' }).hasAttribute('disabled')).toBe(false);
    // The hidden copy holds the whole lyric from the start, which gives the typed part something
    // to be measured against.
    const full = lyric.querySelector('.slx-visually-hidden')?.textContent ?? '';
    expect(full.length).toBeGreaterThan(0);
    await waitFor(() => expect(lyric.querySelector('.slx-cursor')?.textContent).toBe('_'));
    // The text read here includes the cursor. Of a lyric of 20 characters at most 19 stand beside
    // it, which makes 20 and stays below the limit of 21.
    const typed = lyric.querySelector('[aria-hidden="true"]')?.textContent ?? '';
    expect(typed.length).toBeLessThan(full.length + 1);
    // A tap while it types shows the whole lyric at once, without the cursor.
    await userEvent.click(lyric);
    expect(lyric.querySelector('[aria-hidden="true"]')?.textContent).toBe(full);
    expect(lyric.querySelector('.slx-cursor')).toBeNull();
    // Clearing empties the field and takes the lyric away.
    await userEvent.click(screen.getAllByRole('button', { name: '清除' }).at(-1) as HTMLElement);
    expect((screen.getByRole('searchbox', { name: '关键词' }) as HTMLInputElement).value).toBe('');
    expect(document.querySelector('.slx-lyric')).toBeNull();
  });
});

describe('user tab', () => {
  // The fixture is used for its models on the chosen system; the app it rendered is then unmounted
  // and the tab drawn alone, under a navigator the test holds.
  function renderTabUser(os: 'ios' | 'android', launcher: UrlLauncher) {
    const observer = new MyRouteObserver(() => {});
    const appNavigator = new Navigator(observer, makeRoute('/'));
    return renderApp({ connect: false, os, services: { urlLauncher: launcher } }).then(({ models }) => {
      cleanup();
      render(
        <StoreProvider models={models}>
          <NavigatorContext.Provider value={appNavigator}>
            <TabUser />
          </NavigatorContext.Provider>
        </StoreProvider>,
      );
      return { appNavigator, models };
    });
  }
  const titles = () => [...document.querySelectorAll('.slx-menu-title')].map((title) => title.textContent);
  // The returned object shares its `launched` array with `launch`, so a test can read afterwards
  // which addresses were opened.
  const launcher = (can: boolean): UrlLauncher & { launched: string[] } => {
    const launched: string[] = [];
    return { launched, canLaunch: async () => can, launch: async (url) => void launched.push(url) };
  };

  test('Android shows three entries, iOS four with "评分鼓励" third', async () => {
    await renderTabUser('android', launcher(true));
    expect(titles()).toEqual(['我标记的', '意见反馈', '关于']);
    cleanup();
    await renderTabUser('ios', launcher(true));
    expect(titles()).toEqual(['我标记的', '意见反馈', '评分鼓励', '关于']);
  });

  test('the entries open their pages', async () => {
    const { appNavigator } = await renderTabUser('android', launcher(true));
    for (const [title, route] of [
      ['我标记的', '/marked'],
      ['意见反馈', '/feedback'],
      ['关于', '/about'],
    ] as const) {
      // Nothing here draws the pushed pages, so the menu stays mounted and the next entry can be
      // pressed. The route is read straight after the click, which requires the push to take
      // effect synchronously.
      act(() => screen.getByRole('button', { name: title }).click());
      expect(appNavigator.top.name).toBe(route);
    }
  });

  test('a review page that cannot be opened ends quietly with "Can not launch "', async () => {
    const refusing = launcher(false);
    const { models } = await renderTabUser('ios', refusing);
    const logs: string[] = [];
    // Replacing the log after rendering works because the tab looks up `engine.log` when the
    // failure arrives, not when it draws.
    models.engine.log = (line) => logs.push(line);
    await userEvent.click(screen.getByRole('button', { name: '评分鼓励' }));
    expect(refusing.launched).toEqual([]);
    // The message is logged only after the launcher's answer and the rejection have passed through
    // their promises, hence the wait.
    await waitFor(() => expect(logs[0]).toMatch(/^Can not launch /));
  });
});
