/*
 * Renders the app in a browser and checks two touch behaviours: how large an area of a small
 * control answers a tap, and whether a long result list can be sent back to its top. The first
 * test puts words straight into the models, opens the search, tab and about pages in turn, and
 * measures controls by hit-testing. The second runs a query and scrolls the list itself. Both wait
 * for the rendered state before they measure or click.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderApp, searchesSettled } from './testing/screen_fixture.tsx';

afterEach(cleanup);

const topPage = () => [...document.querySelectorAll<HTMLElement>('.slx-stack-page')].at(-1) as HTMLElement;

/** How far across and down taps still reach the control, found by hit-testing through its centre. */
function tapArea(control: HTMLElement): { width: number; height: number } {
  const box = control.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  // A point outside the viewport gives null, which contains() answers with false, so a control at
  // the screen's edge measures smaller than it is.
  const hits = (dx: number, dy: number) => control.contains(document.elementFromPoint(x + dx, y + dy));
  const span = (hit: (offset: number) => boolean) => {
    let reached = 0;
    // Probes 81 offsets, one pixel apart, and counts the hits, so no result exceeds 81 and a gap
    // lowers the count without ending it.
    for (let offset = -40; offset <= 40; offset++) if (hit(offset)) reached++;
    return reached;
  };
  return { width: span((dx) => hits(dx, 0)), height: span((dy) => hits(0, dy)) };
}

test('small controls take taps across at least 44 by 44', async () => {
  const { models, appNavigator } = await renderApp({ connect: false });
  act(() => {
    models.search.inputWord = '天';
    models.search.results.rhymeWord = ['天', '年', '前', '边'];
    models.setting.set('danCi', true);
  });
  await userEvent.click(screen.getByRole('searchbox', { name: '要押韵的字词' }));
  const areas: Record<string, { width: number; height: number }> = {
    clear: tapArea(screen.getByRole('button', { name: '清除' })),
    // The second chip: the first one's left edge is the screen's.
    mark: tapArea(screen.getAllByRole('button', { name: /^标记 / })[1] as HTMLElement),
  };
  await userEvent.click(screen.getByRole('tab', { name: '单词' }));
  areas.refresh = tapArea(await screen.findByRole('button', { name: '刷新' }));
  for (const [name, area] of Object.entries(areas)) {
    // The expected size is the measured one raised to 44, so larger areas pass, while 30 by 50
    // fails against 44 by 50 with the control's name in the diff.
    expect({ name, ...area }).toEqual({
      name,
      width: Math.max(44, area.width),
      height: Math.max(44, area.height),
    });
  }

  act(() => void appNavigator.pushNamed('/about'));
  await waitFor(() => expect(topPage().classList.contains('slx-shown')).toBe(true));
  await waitFor(() => expect(topPage().querySelector('ion-header ion-button')).not.toBeNull());
  const back = topPage().querySelector('ion-header ion-button') as HTMLElement;
  const area = tapArea(back);
  expect(area.width >= 44 && area.height >= 44).toBe(true);
  // The opened page's title has the focus.
  await waitFor(() => expect(document.activeElement?.closest('ion-title')?.textContent).toBe('关于'));
});

test('a long result list offers a way back to its top', async () => {
  const { models } = await renderApp();
  await act(() => models.search.query('天'));
  await searchesSettled(models);
  act(() => {
    models.search.inputWord = '天';
  });
  await userEvent.click(screen.getByRole('tab', { name: '多押' }));
  const panel = document.querySelector('section[aria-label="多押"]') as HTMLElement;
  const list = panel.querySelector('.slx-chip-scroll') as HTMLElement;
  // Without more than 400 pixels of overflow, the browser would clamp the scrollTop set next.
  await waitFor(() => expect(list.scrollHeight).toBeGreaterThan(list.clientHeight + 400));
  list.scrollTop = 400;
  list.dispatchEvent(new Event('scroll'));
  const toTop = await waitFor(() => {
    const button = panel.querySelector<HTMLElement>('[aria-label="回到顶部"]');
    if (!button) throw new Error('no scroll-to-top control yet');
    return button;
  });
  await userEvent.click(toTop);
  await waitFor(() => expect(list.scrollTop).toBe(0));
});
