/*
 * Checks in a real browser that the chips drawn in the 单押 and 多押 panels hold their words at five
 * font sizes. The size is set before the query, and inputWord only once the searches have settled,
 * so the panels are measured with their results in place.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderApp, searchesSettled } from '../../testing/screen_fixture.tsx';

afterEach(cleanup);

/** Chips whose word takes more than one line or reaches past its pill. */
function outgrown(panel: Element): string[] {
  // A range over the word's contents gives one rectangle per line box, so distinct rounded tops
  // count the lines; half a pixel of overhang is allowed for fractional layout.
  return [...panel.querySelectorAll<HTMLElement>('.slx-chip-word')]
    .filter((word) => {
      const text = document.createRange();
      text.selectNodeContents(word);
      const lines = new Set([...text.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const inner = text.getBoundingClientRect();
      const pill = (word.closest('.slx-chip') as HTMLElement).getBoundingClientRect();
      return lines > 1 || inner.right > pill.right + 0.5 || inner.left < pill.left - 0.5;
    })
    .map((word) => word.textContent ?? '');
}

test.each([14, 16, 20, 25, 30])(
  'at font size %i every chip of 单押 and 多押 keeps its word on one line inside it',
  async (fontSize) => {
    const { models } = await renderApp();
    act(() => models.setting.set('fontSize', fontSize));
    await act(() => models.search.query('天'));
    await searchesSettled(models);
    act(() => {
      models.search.inputWord = '天';
    });
    for (const name of ['单押', '多押']) {
      await userEvent.click(screen.getByRole('tab', { name }));
      const panel = document.querySelector(`section[aria-label="${name}"]`) as HTMLElement;
      // Without this count an empty panel would pass the next check.
      expect(panel.querySelectorAll('.slx-chip').length).toBeGreaterThan(10);
      expect(outgrown(panel)).toEqual([]);
    }
  },
);
