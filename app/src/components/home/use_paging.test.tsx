import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderApp, searchesSettled } from '../../testing/screen_fixture.tsx';
import { scrollPosition, usePaging } from './use_paging.ts';

afterEach(cleanup);

test.each([
  // scrollHeight, clientHeight, scrollTop, reach: at the very end, near it, far from it
  [1000, 400, 600, 844, { atBottom: true, nearEnd: true }],
  [1000, 400, 599.5, 844, { atBottom: true, nearEnd: true }],
  [1000, 400, 0, 844, { atBottom: false, nearEnd: true }],
  [3000, 400, 0, 844, { atBottom: false, nearEnd: false }],
  [3000, 400, 1756, 844, { atBottom: false, nearEnd: false }],
  [3000, 400, 1757, 844, { atBottom: false, nearEnd: true }],
])('a view %i high showing %i at %i, reach %i', (scrollHeight, clientHeight, scrollTop, reach, expected) => {
  expect(scrollPosition({ scrollHeight, clientHeight, scrollTop }, reach)).toEqual(expected);
});

test('a page that comes back empty ends the paging: the end is shown, and no scroll asks again', async () => {
  const { models, logs } = await renderApp();
  await act(() => models.search.query('天下'));
  await searchesSettled(models);
  // The sample's Yuan qu lines that rhyme with 天下 fit on the first page, so the next one is empty.
  expect(models.search.results.yuanQuJu.length).toBeLessThan(models.search.pageSize);
  // A view with nothing to scroll stands at its end.
  const view = document.createElement('div');
  document.body.append(view);
  const scrollRef = { current: view };
  const { result } = renderHook(() =>
    usePaging({ scrollRef, moreKind: 'YuanQuJu', search: models.search, engine: models.engine }),
  );
  act(() => result.current.onScroll());
  act(() => result.current.onScroll());
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.noMore).toBe(true));
  expect([result.current.atBottom, result.current.loading]).toEqual([true, false]);
  act(() => result.current.onScroll());
  expect(logs.filter((line) => line.startsWith('加载:'))).toEqual(['加载:0个']);
  view.remove();
});
