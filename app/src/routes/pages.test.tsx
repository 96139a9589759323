/*
 * Drives the app's pages in a real browser and checks what a user would see. A typical test mounts
 * the app, pushes a route on its navigator, waits for the title of the topmost page, and then
 * reads or clicks inside that page. Because pages load on demand and slide over one another,
 * content is polled for and a fixed pause precedes many clicks. The feedback tests also go to the
 * test backend and compare the records stored there with what was typed.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { StoreProvider } from '../mixins/store.ts';
import { NavigatorContext } from '../navigation/route_context.ts';
import { renderApp } from '../testing/screen_fixture.tsx';
import { masterFind } from '../testing/server_truth.ts';
import { About, VERSE } from './about.tsx';
import { formatCreatedAt, replyQuote } from './feedback_list.tsx';

// Unmounting the React trees leaves overlays that sit elsewhere in the document, so they are
// removed by hand. Two feedback tests wait for a toast saying "提交成功"; one left over from the first
// would satisfy the second before it had sent anything.
afterEach(() => {
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

/**
 * Covered pages can stay mounted, so lookups are scoped to the last page of the stack. The cast
 * hides a null: with no page mounted, topTitle throws, and a surrounding waitFor takes that as a
 * reason to try again.
 */
const topPage = () => document.querySelector<HTMLElement>('.slx-stack-page:last-child') as HTMLElement;
const topTitle = () => topPage().querySelector('ion-title')?.textContent;

/**
 * A plain delay with no condition to poll, put between a page change and the next step so that a
 * click does not land on a page still moving.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 450));
}

describe('detail page', () => {
  // The title is the `name` argument when there is one; without a name, or without arguments at
  // all, it falls back to "详情".
  test.each([
    [{ content: '一段文字' }, '详情'],
    [{ name: '组词', content: '一段文字' }, '组词'],
    [undefined, '详情'],
  ])('opened with %j is titled %s', async (args, title) => {
    const { appNavigator } = await renderApp({ connect: false });
    // `void` makes the callback return undefined. A returned promise would switch act to its
    // asynchronous form, which has to be awaited.
    act(() => void appNavigator.pushNamed('/detail', args));
    await waitFor(() => expect(topTitle()).toBe(title));
  });
});

describe('marked page', () => {
  test('lists the marks newest first; a tapped word is searched above it, and back returns to it', async () => {
    const { models, appNavigator } = await renderApp();
    act(() => {
      models.localStorage.mark('春');
      models.localStorage.mark('天');
    });
    act(() => void appNavigator.pushNamed('/marked'));
    await waitFor(() => expect(topTitle()).toBe('我标记的'));
    const words = () =>
      [...topPage().querySelectorAll<HTMLElement>('.slx-chip')].map((chip) => chip.dataset.word);
    // 春 was marked first and 天 second, so newest first means 天 leads.
    await waitFor(() => expect(words()).toEqual(['天', '春']));
    await settle();
    await userEvent.click(within(topPage()).getByRole('button', { name: '天' }));
    // The search opens a second home page on top of the marks instead of going back to the first
    // one, which is what lets a single pop return to the list.
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/marked', '/']);
    await waitFor(() => expect(models.search.inputWord).toBe('天'), { timeout: 20_000 });
    await settle();
    act(() => appNavigator.pop());
    await settle();
    expect(topTitle()).toBe('我标记的');
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/', '/marked']);
  });

  test('unmarking the last word leaves "暂无相关内容"', async () => {
    const { models, appNavigator } = await renderApp({ connect: false });
    act(() => models.localStorage.mark('秋'));
    act(() => void appNavigator.pushNamed('/marked'));
    await waitFor(() => expect(topTitle()).toBe('我标记的'));
    await settle();
    // The check after this click does not poll, so the row has to be gone and the empty text drawn
    // by the time the click resolves.
    await userEvent.click(within(topPage()).getByRole('button', { name: '取消标记 秋' }));
    expect(within(topPage()).getByText('暂无相关内容')).toBeTruthy();
  });
});

describe('web page', () => {
  test('opens the address percent-encoded, covered until the first page has loaded', async () => {
    const { appNavigator } = await renderApp({ connect: false });
    // The address is on the test's own origin, so the frame loads without any outside site.
    const address = `${location.origin}/?word=天空`;
    act(() => void appNavigator.pushNamed('/web', address));
    // waitFor returns what its callback returns and retries when it throws, so the error stands
    // for "not rendered yet" while the page's code is still loading.
    const frame = await waitFor(() => {
      const element = topPage().querySelector('iframe');
      if (!element) throw new Error('no frame yet');
      return element;
    });
    expect(topTitle()).toBe('详细释义');
    // In UTF-8 天 is E5 A4 A9 and 空 is E7 A9 BA, which gives the six escapes; the rest of the
    // address stays as it was.
    expect(frame.getAttribute('src')).toBe(`${location.origin}/?word=%E5%A4%A9%E7%A9%BA`);
    await waitFor(() => expect(topPage().querySelector('.slx-web-cover')).toBeNull(), { timeout: 20_000 });
  });
});

describe('about page', () => {
  test('shows the verse line by line and reads the version on every opening', async () => {
    expect(
      VERSE.split('\n')
        .slice(0, 8)
        .every((line) => /[。？]$/.test(line)),
    ).toBe(true);
    // The trailing line break and two spaces belong to the text, and the page is compared with
    // VERSE character for character below, so trimming either side would fail.
    expect(VERSE.endsWith('\n  ')).toBe(true);
    const { appNavigator, models } = await renderApp({ connect: false });
    let reads = 0;
    // Each level down to `platform` is copied before `packageInfo` is replaced, so the running
    // app's own models keep theirs. The five models themselves are shared by reference.
    const counting = { ...models, engine: { ...models.engine, platform: { ...models.engine.platform } } };
    counting.engine.platform.packageInfo = { versionName: async () => `1.0.${++reads}` };
    // About is rendered here without the route table, so the test supplies the two contexts
    // itself: the store with the counting platform, and the navigator that the page's back button
    // asks for.
    const renderAbout = () => (
      <StoreProvider models={counting}>
        <NavigatorContext.Provider value={appNavigator}>
          <About />
        </NavigatorContext.Provider>
      </StoreProvider>
    );
    act(() => void appNavigator.pushNamed('/about'));
    await waitFor(() => expect(topTitle()).toBe('关于'));
    // The route table's About reads the real package, which a browser does not have.
    expect(topPage().querySelector('.slx-about-name')?.textContent).toBe('声律匣 ');
    expect(topPage().querySelector('.slx-about-verse')?.textContent).toBe(VERSE);
    // Takes down the whole app first, leaving the separately rendered About as the page under
    // test.
    cleanup();
    const { render } = await import('@testing-library/react');
    const first = render(renderAbout());
    await waitFor(() =>
      expect(first.container.querySelector('.slx-about-name')?.textContent).toBe('声律匣 1.0.1'),
    );
    first.unmount();
    // A second mount has to show 1.0.2: the counter moves by one for each opening, so a version
    // remembered from the first would still read 1.0.1.
    const second = render(renderAbout());
    await waitFor(() =>
      expect(second.container.querySelector('.slx-about-name')?.textContent).toBe('声律匣 1.0.2'),
    );
  }, 30_000);
});

describe('feedback pages', () => {
  test('formats the creation time in local time with milliseconds', () => {
    // Months count from zero, so 2 is March, and 45 milliseconds are padded to 045. The date is
    // built from local fields, so the result is the same in every time zone.
    expect(formatCreatedAt(new Date(2024, 2, 5, 9, 7, 2, 45))).toBe('2024-03-05 09:07:02.045');
  });

  test('an empty or blank form sends nothing; a sent one empties the field', async () => {
    const { appNavigator, models } = await renderApp();
    act(() => void appNavigator.pushNamed('/feedback'));
    const field = (await screen.findByRole('textbox', { name: '反馈内容' })) as HTMLTextAreaElement;
    await settle();
    // Spaces and a line break count as blank. The missing loading overlay shows that no sending
    // began, and the single record found at the end confirms it.
    await userEvent.fill(field, '  \n  ');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(document.querySelector('.slx-loading-overlay')).toBeNull();
    const text = `测试反馈 ${crypto.randomUUID()}`;
    await userEvent.fill(field, `  ${text}\n`);
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('提交成功'), {
      timeout: 20_000,
    });
    expect(field.value).toBe('');
    const saved = await masterFind('Feedback', { userId: models.user.userId ?? '' });
    // The random id makes this text unique, and the exact list proves two things at once: the
    // blank attempt stored nothing, and the spaces and line break around the text were cut off.
    expect(saved.map((record) => record.content)).toEqual([text]);
  });

  test('a reply is quoted back into the form and sent trimmed', async () => {
    const { appNavigator, models } = await renderApp();
    const content = `第一行\n第二行 ${crypto.randomUUID()}`;
    expect(await models.user.feedback(content)).toBe(true);
    const [saved] = await masterFind('Feedback', { userId: models.user.userId ?? '' });
    const backend = inject('backend');
    // The reply is written straight to the server with the master key, playing the part of whoever
    // answers feedback outside the app.
    const answer = await fetch(`${backend.serverURL}/classes/Feedback/${String(saved?.objectId)}`, {
      method: 'PUT',
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Master-Key': backend.masterKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ reply: '谢谢，已修复' }),
    });
    expect(answer.ok).toBe(true);

    act(() => void appNavigator.pushNamed('/feedback'));
    await screen.findByRole('textbox', { name: '反馈内容' });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: '我的反馈' }));
    await waitFor(() => expect(topTitle()).toBe('我的反馈'));
    // The button's accessible name has the line break of the content shown as a space, after a
    // prefix marking it as answered.
    const row = await within(topPage()).findByRole(
      'button',
      { name: `[已回复] ${content.replace('\n', ' ')}` },
      { timeout: 20_000 },
    );
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(within(topPage()).getByText('谢谢，已修复')).toBeTruthy();
    await settle();
    await userEvent.click(within(topPage()).getByRole('button', { name: '回复' }));
    await waitFor(() => expect(topTitle()).toBe('反馈'));
    const field = screen.getByRole('textbox', { name: '反馈内容' }) as HTMLTextAreaElement;
    // The form holds the quote untrimmed, ready to type after; trimming happens on sending, as the
    // last check of this test shows.
    expect(field.value).toBe(replyQuote(content, '谢谢，已修复'));
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('提交成功'), {
      timeout: 20_000,
    });
    // Newest first puts the quoted reply at index 0, ahead of the original feedback from the same
    // user.
    const all = await masterFind('Feedback', { userId: models.user.userId ?? '' }, { order: '-createdAt' });
    expect(all[0]?.content).toBe(replyQuote(content, '谢谢，已修复').trim());
  });

  test('published feedback has no "回复" buttons, and an empty list says "列表为空"', async () => {
    const { appNavigator } = await renderApp();
    act(() => void appNavigator.pushNamed('/feedback/list', { type: 0 }));
    await waitFor(() => expect(topTitle()).toBe('我的反馈'));
    await within(topPage()).findByText('列表为空', {}, { timeout: 20_000 });
    act(() => appNavigator.pop());
    act(() => void appNavigator.pushNamed('/feedback/list', { type: 1 }));
    await waitFor(() => expect(topTitle()).toBe('常见反馈'));
    // The next check is for an absence, which would also hold before the page had drawn its list,
    // so the pause comes first.
    await settle();
    expect(within(topPage()).queryByRole('button', { name: '回复' })).toBeNull();
  });
});
