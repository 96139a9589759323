/*
 * Drives the rendered app in a browser and checks its result tabs, chip lists, paging and detail
 * pages from the outside, through roles, attributes and measured positions. A test first calls
 * `renderApp`, then changes the returned models inside `act` so the redraw is done before it looks
 * at the page. Tests that pass `connect: false` fill the models by hand, while the last group runs
 * a real query and waits for it to settle. In both cases the results view appears once `inputWord`
 * is set. The small helpers query the document afresh at each call, so they can be used again
 * after a redraw.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { KouYin } from '../../backend/kou_yin.ts';
import { type AppUnderTest, renderApp, searchesSettled } from '../../testing/screen_fixture.tsx';
import { chipSpan, columnCount, placeChips } from './chip_placement.ts';

// `cleanup` unmounts the rendered trees, but loading overlays hang directly under the body,
// outside those trees. Left there, one would still be found by the next test.
afterEach(() => {
  cleanup();
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, .slx-loading-overlay'))
    overlay.remove();
});

/**
 * The settings that each add a result tab. The tab counts below rest on there being six of them.
 */
const LEXICON_KEYS = ['liuXing', 'tangShi', 'songCi', 'yuanQu', 'geCi', 'danCi'] as const;
/**
 * The class filter keeps out tabs that belong to other parts of the screen. With no match the list
 * is empty and nothing throws.
 */
const resultTabs = () =>
  screen.queryAllByRole('tab').filter((tab) => tab.classList.contains('slx-result-tab'));
/**
 * Gives undefined when no result tab is selected, so a comparison fails with a readable message.
 */
const selectedResultTab = () =>
  resultTabs().find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * Matches the exact `aria-label`, and also finds a panel whose tab is not selected, because a
 * selector ignores visibility. The name goes into the selector as it is, so it must not hold a
 * double quote.
 */
const panel = (name: string) => {
  const section = document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
  if (!section) throw new Error(`no panel ${name}`);
  return section;
};
/**
 * Reads `data-word` and not the text, so a reading line or a mark button cannot alter the result.
 * Words come in document order, and in a long list just those drawn at the moment.
 */
const chipWords = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.slx-chip')].map((chip) => chip.dataset.word);

/** Resolves after the browser has drawn this many frames. */
async function nextFrames(count: number): Promise<void> {
  // Each frame is requested after the one before has come; requesting them together would let all
  // resolve in the same frame.
  for (let frame = 0; frame < count; frame++)
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}

/** Shows the results view over whatever the model holds, without running a query. */
function showResultsFor(models: AppUnderTest['models'], word: string) {
  act(() => {
    models.search.inputWord = word;
  });
}

describe('search content', () => {
  test('the home view lists the history newest first, and "清除记录" empties it at once', async () => {
    const { models } = await renderApp();
    act(() => {
      models.localStorage.addToHistory('天空');
      models.localStorage.addToHistory('大海');
    });
    const home = document.querySelector<HTMLElement>('.slx-home-view');
    // The guard turns an absent home view into a failed comparison with null.
    expect(home && chipWords(home)).toEqual(['大海', '天空']);
    await userEvent.click(screen.getByRole('button', { name: '清除记录' }));
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清除记录' })).toBeNull();
  });

  // Three tabs stay whatever the lexicons are, so all six on give 3 + 6 = 9. Cantonese drops 单词,
  // which leaves 8, and all off leaves 3.
  test.each([
    ['every lexicon on, Mandarin', 9, KouYin.puTongHua, true],
    ['every lexicon on, Cantonese', 8, KouYin.yueYu, true],
    ['every lexicon off', 3, KouYin.puTongHua, false],
  ])('%s: %i tabs', async (_name, count, kouYin, lexicons) => {
    const { models } = await renderApp({ connect: false });
    act(() => {
      models.setting.set('kouYin', kouYin);
      for (const key of LEXICON_KEYS) models.setting.set(key, lexicons);
    });
    showResultsFor(models, '天');
    expect(resultTabs()).toHaveLength(count);
    expect(resultTabs()[0]?.textContent).toBe('◉ 标记');
    expect(selectedResultTab()).toBe('单押');
    if (count === 8) expect(resultTabs().map((tab) => tab.textContent)).not.toContain('单词');
  });

  test('the chosen tab survives a redraw; switching its lexicon off removes it at once', async () => {
    const { models } = await renderApp({ connect: false });
    showResultsFor(models, '天');
    await userEvent.click(screen.getByRole('tab', { name: '唐诗' }));
    expect(selectedResultTab()).toBe('唐诗');
    // A mark changes the 标记 list and redraws the view, which must not throw the selection back to
    // 单押.
    act(() => models.localStorage.mark('明月'));
    expect(selectedResultTab()).toBe('唐诗');
    act(() => models.setting.set('tangShi', false));
    expect(resultTabs().map((tab) => tab.textContent)).not.toContain('唐诗');
    // Nine tabs less 唐诗. The count relies on the fixture starting with every lexicon on and a
    // Mandarin reading.
    expect(resultTabs().length).toBe(8);
  });

  test('"◉ 标记" shows the word marked last first, and unmarking takes it out at once', async () => {
    const { models } = await renderApp({ connect: false });
    act(() => {
      for (const word of ['春', '夏', '秋']) models.localStorage.mark(word);
    });
    showResultsFor(models, '天');
    await userEvent.click(screen.getByRole('tab', { name: '◉ 标记' }));
    const marked = panel('◉ 标记');
    expect(chipWords(marked)).toEqual(['秋', '夏', '春']);
    await userEvent.click(within(marked).getByRole('button', { name: '取消标记 夏' }));
    // Taking out the middle word must leave the order of the others alone.
    expect(chipWords(marked)).toEqual(['秋', '春']);
  });

  test('the refresh control stands only beside empty lists of panels with a lexicon search', async () => {
    const { models } = await renderApp({ connect: false });
    showResultsFor(models, '天');
    // Every list is empty: the rhyme panels and the marks have nothing to refresh with.
    expect(within(panel('单押')).getByText('暂无相关内容')).toBeTruthy();
    expect(within(panel('单押')).queryByRole('button', { name: '刷新' })).toBeNull();
    expect(within(panel('◉ 标记')).queryByRole('button', { name: '刷新' })).toBeNull();
    expect(within(panel('多押')).queryByRole('button', { name: '刷新' })).toBeNull();
    // Role queries skip hidden elements, so the panel has to be brought to the front before its
    // button can be found.
    await userEvent.click(screen.getByRole('tab', { name: '流行' }));
    expect(within(panel('流行')).getByRole('button', { name: '刷新' })).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: '唐诗' }));
    expect(within(panel('唐诗')).getByRole('button', { name: '刷新' })).toBeTruthy();
  });
});

describe('word chips', () => {
  test('chips are laid out with their span, and grow with the font size', async () => {
    const { models } = await renderApp({ connect: false });
    act(() => {
      models.localStorage.addToHistory('天');
      models.localStorage.addToHistory('天空大海');
    });
    const cells = () => [...document.querySelectorAll<HTMLElement>('.slx-home-view .slx-chip-cell')];
    // Drops the start column and keeps the span: `1 / span 9` becomes `span 9`.
    const spans = () => cells().map((cell) => cell.style.gridColumn.replace(/^\d+ \/ /, ''));
    // The history is newest first, so the four-character word is cell 0 with span 9 and the single
    // character is cell 1 with span 6.
    expect(spans()).toEqual(['span 9', 'span 6']);
    const before = cells()[1]?.getBoundingClientRect().width ?? 0;
    act(() => models.setting.set('fontSize', 30));
    expect(spans()).toEqual(['span 13', 'span 7']);
    expect(cells()[1]?.getBoundingClientRect().width ?? 0).toBeGreaterThan(before);
    expect(getComputedStyle(cells()[0]?.querySelector('.slx-chip-word') as Element).fontSize).toBe('30px');
  });

  test('marking a chip marks every chip of the same word', async () => {
    const { models } = await renderApp({ connect: false });
    act(() => {
      // The same call marks and unmarks, so two calls leave 月 unmarked and its chip starts out as
      // "标记 月".
      models.localStorage.mark('月');
      models.localStorage.mark('月');
    });
    showResultsFor(models, '天');
    act(() => {
      // Two lists showing 月: the marks tab (after marking) and the rhyme list.
      models.search.results.rhymeWord.push('月', '风');
      // Pushing into the array in place tells nobody; the panels read the list again after this
      // call.
      models.search.notify();
    });
    const rhymes = panel('单押');
    await userEvent.click(within(rhymes).getByRole('button', { name: '标记 月' }));
    expect(within(rhymes).getByRole('button', { name: '取消标记 月' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(models.localStorage.isMarked('月')).toBe(true);
    const marks = panel('◉ 标记');
    // The marks tab is not the selected one, so its chip is found only with `hidden: true`.
    expect(within(marks).getByRole('button', { name: '取消标记 月', hidden: true })).toBeTruthy();
    await userEvent.click(within(rhymes).getByRole('button', { name: '取消标记 月' }));
    expect(within(rhymes).getByRole('button', { name: '标记 月' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});

describe('a long chip list', () => {
  const words = Array.from({ length: 2000 }, (_, index) => {
    // Words of one to four characters, all different, so each chip can be found by its word.
    const length = (index % 4) + 1;
    // The closing character differs for each index, which makes the words distinct and lets
    // `indexOf` below find the right place. Index 5 gives U+4E23, U+4EA6 and then U+6005.
    return Array.from({ length }, (_, k) => String.fromCodePoint(0x4e00 + ((index * 7 + k * 131) % 20000)))
      .join('')
      .concat(String.fromCodePoint(0x6000 + index));
  });

  test('draws only the rows near the view, yet scrolling reaches every chip in its place', async () => {
    const { models } = await renderApp({ connect: false });
    showResultsFor(models, '天');
    act(() => {
      models.search.results.rhymeWord.push(...words);
      models.search.notify();
    });
    const list = panel('单押').querySelector<HTMLElement>('.slx-chip-scroll') as HTMLElement;
    // The grid is drawn once its width has been measured, so the first chips may come after the
    // list itself.
    await waitFor(() => expect(chipWords(panel('单押')).length).toBeGreaterThan(0));
    const grid = list.querySelector<HTMLElement>('.slx-chip-blocks') as HTMLElement;
    const columns = columnCount(grid.clientWidth);
    // Expected places come from the app's own placement functions at the measured width. The test
    // therefore checks that drawing follows the placement, not the placement rule itself.
    const places = placeChips(
      words.map((word) => chipSpan(word, models.setting.get('fontSize'))),
      columns,
    );

    const seen = new Set<string>();
    let mostDrawn = 0;
    for (let step = 0; ; step++) {
      // Two frames let the scroll event fire and the rows for the new position be drawn before the
      // cells are read.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const cells = [...list.querySelectorAll<HTMLElement>('.slx-chip-cell')];
      mostDrawn = Math.max(mostDrawn, cells.length);
      // Each drawn chip stands where the staggered grid puts it: its columns, and rows in order.
      const rows = new Map<number, number>();
      for (const cell of cells) {
        const word = cell.querySelector<HTMLElement>('.slx-chip')?.dataset.word ?? '';
        const place = places[words.indexOf(word)];
        if (!place) throw new Error(`a chip that is not in the list: ${word}`);
        // Places count columns from 0 and CSS grid lines from 1, so column 0 with span 6 reads `1
        // / span 6`.
        expect(cell.style.gridColumn).toBe(`${place.column + 1} / span ${place.span}`);
        rows.set(place.row, Math.round(cell.getBoundingClientRect().top));
        seen.add(word);
      }
      const tops = [...rows].sort(([a], [b]) => a - b).map(([, top]) => top);
      // Sorted by row number, the tops must never go down; equal tops pass.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      // Scroll positions can be fractional, so stopping within one pixel of the end avoids looping
      // there until the step limit.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      if (step > 2000) throw new Error('the list never reached its end');
      // Moving by 0.8 of the view keeps a fifth of it in sight: a 500 px view moves 400 px, so no
      // row is jumped over.
      list.scrollTop += list.clientHeight * 0.8;
    }
    // At most 399 of the 2000 chips may be in the document at once, which fails if the whole list
    // is drawn.
    expect(mostDrawn).toBeLessThan(words.length / 5);
    expect(words.filter((word) => !seen.has(word))).toEqual([]);
  });
});

describe('result panels over the real server', () => {
  test('scrolling near the end of a list loads the next page once', async () => {
    const app = await renderApp();
    const { models, logs } = app;
    await act(() => models.search.query('天'));
    await searchesSettled(models);
    act(() => {
      models.search.inputWord = '天';
    });
    await userEvent.click(screen.getByRole('tab', { name: '多押' }));
    const first = models.search.results.rhymeWords.length;
    expect(first).toBe(models.search.pageSize);
    const list = panel('多押').querySelector<HTMLElement>('.slx-chip-scroll');
    if (!list) throw new Error('no chip list');
    // Without overflow, setting `scrollTop` would move nothing and the end could not be reached by
    // scrolling.
    await waitFor(() => expect(list.scrollHeight).toBeGreaterThan(list.clientHeight), {
      timeout: 20_000,
    });
    const rows = list.querySelector<HTMLElement>('.slx-chip-rows');
    if (!rows) throw new Error('no chip rows');
    const firstHeight = rows.offsetHeight;
    const loads = () => logs.filter((line) => line.startsWith('加载:')).length;
    // Setting the position brings the browser's own scroll event with a later frame, and two more
    // are sent by hand at once. All three must lead to a single load.
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect(logs).toContain('stop load'), { timeout: 20_000 });
    const second = models.search.results.rhymeWords.length;
    expect(second).toBeGreaterThan(first);
    // Counted once the new page is drawn and the scroll set above has had its own event, which
    // comes with a frame: either could otherwise still ask for a page after the count.
    await waitFor(() => expect(rows.offsetHeight).toBeGreaterThan(firstHeight), { timeout: 20_000 });
    await nextFrames(2);
    expect(loads()).toBe(1);
    // The list is drawn only near the view: at its end stands the last word of the new page.
    // Reaching the end may ask for yet another page; once it has come, the view stays put.
    const last = models.search.results.rhymeWords[second - 1];
    await waitFor(
      () => {
        // Scrolls again on each poll, since the total height can change as rows are drawn, but
        // stops once a further page has made the list longer.
        if (models.search.results.rhymeWords.length === second) list.scrollTop = list.scrollHeight;
        expect(chipWords(panel('多押'))).toContain(last);
      },
      { timeout: 20_000 },
    );
  });

  test('a second tap on the same line opens its detail from the cache, without "查询详情"', async () => {
    const { models, appNavigator } = await renderApp();
    await act(() => models.search.query('天'));
    await searchesSettled(models);
    act(() => {
      models.search.inputWord = '天';
    });
    // Guards the taps below: with no records there would be no line to open.
    expect(models.search.tangShiJuRecords.length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('tab', { name: '唐诗' }));
    const loadings: string[] = [];
    // An overlay may come and go between two polls, so its text is recorded when the body's
    // children change.
    const watcher = new MutationObserver(() => {
      for (const loading of document.querySelectorAll('.slx-loading-overlay'))
        loadings.push(loading.textContent ?? '');
    });
    watcher.observe(document.body, { childList: true });
    const firstLine = () => panel('唐诗').querySelector('button.slx-chip-word') as HTMLElement;
    await userEvent.click(firstLine());
    await waitFor(() => expect(appNavigator.top.name).toBe('/detail'), { timeout: 20_000 });
    expect(loadings).toContain('查询详情');
    const detailText = await waitFor(() => {
      const text = document.querySelector('.slx-work')?.textContent;
      if (!text) throw new Error('no detail text yet');
      return text;
    });
    act(() => appNavigator.pop());
    await waitFor(() => expect(appNavigator.top.name).toBe('/'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Emptied after the wait, so whatever the first opening recorded is gone and the list speaks
    // for the second tap alone.
    loadings.length = 0;
    await userEvent.click(firstLine());
    await waitFor(() => expect(appNavigator.top.name).toBe('/detail'));
    watcher.disconnect();
    expect(loadings).toEqual([]);
    // Waits until the first detail page has left the document, otherwise the text compared next
    // could be the old one.
    await waitFor(() => expect(document.querySelectorAll('.slx-work')).toHaveLength(1));
    expect(document.querySelector('.slx-work')?.textContent).toBe(detailText);
    // A line's detail is pushed without a name, and the page then carries this general title.
    expect(document.querySelector('.slx-stack-page:last-child ion-title')?.textContent).toBe('详情');
  });
});
