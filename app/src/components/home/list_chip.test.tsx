/*
 * Renders the app in a browser and measures the chips as they are laid out, since wrapping,
 * overlap and tap targets exist only after real layout. A test sets the font size, runs a query,
 * waits for the searches to settle, sets the input word and opens a result tab. The two measuring
 * helpers return the words of the chips that break a rule, so an empty array is a pass and a
 * failure names the culprits.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderApp, searchesSettled } from '../../testing/screen_fixture.tsx';

// The lookups search the whole document, so an app left mounted by an earlier test could be found
// instead of the current one.
afterEach(cleanup);

/** Chips whose word takes more than one line or reaches past its pill (a reading line is its own). */
function outgrown(panel: Element): string[] {
  return [...panel.querySelectorAll<HTMLElement>('.slx-chip-word')]
    .filter((word) => {
      const text = document.createRange();
      const lines = word.querySelector('.slx-chip-lines');
      // With a lines wrapper present, only its first child is measured; otherwise a reading below
      // the word would count as a second row.
      if (lines?.firstChild) text.selectNode(lines.firstChild);
      else text.selectNodeContents(word);
      // Rounding the tops merges fragments of one line: 99.8 and 100.2 both give 100, hence one
      // row.
      const rows = new Set([...text.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const inner = text.getBoundingClientRect();
      const pill = (word.closest('.slx-chip') as HTMLElement).getBoundingClientRect();
      return rows > 1 || inner.right > pill.right + 0.5 || inner.left < pill.left - 0.5;
    })
    .map((word) => word.closest('.slx-chip')?.getAttribute('data-word') ?? '');
}

/** The results of 天 at `fontSize`, shown. */
async function resultsOfTian(fontSize: number): Promise<void> {
  const { models } = await renderApp();
  act(() => models.setting.set('fontSize', fontSize));
  await act(() => models.search.query('天'));
  await searchesSettled(models);
  act(() => {
    models.search.inputWord = '天';
  });
}

/** The panel of a result tab, once its tab is chosen. */
async function panelOf(name: string): Promise<HTMLElement> {
  await userEvent.click(screen.getByRole('tab', { name }));
  return document.querySelector(`section[aria-label="${name}"]`) as HTMLElement;
}

test.each([14, 16, 20, 25, 30])(
  'at font size %i every chip of 单押 and 多押 keeps its word on one line inside it',
  async (fontSize) => {
    await resultsOfTian(fontSize);
    for (const name of ['单押', '多押']) {
      const panel = await panelOf(name);
      // An empty panel would pass the next check without testing a chip.
      expect(panel.querySelectorAll('.slx-chip').length).toBeGreaterThan(10);
      expect(outgrown(panel)).toEqual([]);
    }
  },
);

test.each([14, 20, 30])(
  'at font size %i a one-character chip marks from its ring only and opens its word everywhere else',
  async (fontSize) => {
    await resultsOfTian(fontSize);
    const chip = (await panelOf('单押')).querySelector('.slx-chip') as HTMLElement;
    const mark = chip.querySelector('.slx-chip-mark') as HTMLElement;
    const ring = (chip.querySelector('.slx-ring') as HTMLElement).getBoundingClientRect();
    const pill = chip.getBoundingClientRect();
    const button = mark.getBoundingClientRect();
    // As wide as the ring and its padding, never wider than the word's indent.
    expect(button.width).toBeCloseTo(ring.width + 8, 0);
    expect(button.right).toBeLessThanOrEqual(pill.left + fontSize * 2 + 5);
    const at = (x: number) => document.elementFromPoint(x, pill.top + pill.height / 2);
    expect(mark.contains(at(ring.left + ring.width / 2))).toBe(true);
    // Past the ring's tap area (46 wide at least, up to the indent), a tap opens the word; at 30
    // the middle of the pill is past it too.
    const indentEnd = pill.left + fontSize * 2 + 5;
    // The tap area is taken as 46 wide, centred on the button, hence the 23, and is cut off at the
    // indent. With the pill and a 28 wide button both starting at 0, it would reach 37; at font
    // size 14 the indent ends at 33 and wins, at 30 it ends at 65 and 37 stands.
    const tapEnd = Math.min(indentEnd, Math.max(button.right, button.left + button.width / 2 + 23));
    const middle = (pill.left + pill.right) / 2;
    if (fontSize === 30) expect(middle).toBeGreaterThan(tapEnd);
    // On a short pill the middle or right point can still lie in the tap area, so such points are
    // dropped; the first always remains.
    for (const x of [tapEnd + 1, middle, pill.right - 2].filter((x) => x > tapEnd))
      expect(at(x)?.closest('.slx-chip-word'), `x ${x - pill.left} of ${pill.width}`).not.toBeNull();
  },
);

/** Reading lines that wrap, reach past their pill, or run under the mark ring. */
function crowdedReadings(panel: Element): string[] {
  return [...panel.querySelectorAll<HTMLElement>('.slx-chip-reading')]
    .filter((reading) => {
      const box = reading.getBoundingClientRect();
      const chip = reading.closest('.slx-chip') as HTMLElement;
      const pill = chip.getBoundingClientRect();
      const ring = chip.querySelector('.slx-ring')?.getBoundingClientRect();
      const lines = new Set([...reading.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const past = box.right > pill.right + 0.5 || box.bottom > pill.bottom + 0.5;
      // A chip without a ring skips the overlap check.
      return lines > 1 || past || (ring !== undefined && box.left < ring.right);
    })
    .map((reading) => `${reading.closest('.slx-chip')?.getAttribute('data-word')} ${reading.textContent}`);
}

test.each([14, 20, 25, 29, 30])(
  "at font size %i the look-alike chips of 天下's 单押 show their readings, and no other chip does",
  async (fontSize) => {
    const { models } = await renderApp();
    act(() => models.setting.set('fontSize', fontSize));
    await act(() => models.search.query('天下'));
    await searchesSettled(models);
    act(() => {
      models.search.inputWord = '天下';
    });
    await userEvent.click(screen.getByRole('tab', { name: '单押' }));
    const panel = document.querySelector('section[aria-label="单押"]') as HTMLElement;
    const chips = [...panel.querySelectorAll<HTMLElement>('.slx-chip')];
    const readingOf = (chip: HTMLElement) => chip.querySelector('.slx-chip-reading')?.textContent;
    const fa = chips.filter((chip) => chip.dataset.word === '发');
    // A 发 chip without a reading would add undefined to the set and fail this too.
    expect(new Set(fa.map(readingOf))).toEqual(new Set(['fā', 'fà']));
    const counts = new Map<string, number>();
    for (const chip of chips)
      counts.set(chip.dataset.word ?? '', (counts.get(chip.dataset.word ?? '') ?? 0) + 1);
    // Checks both directions: a word counted twice must show its reading on each chip, and a word
    // counted once must show none.
    for (const chip of chips)
      expect(readingOf(chip) !== undefined).toBe((counts.get(chip.dataset.word ?? '') ?? 0) > 1);
    expect(crowdedReadings(panel)).toEqual([]);
    expect(outgrown(panel)).toEqual([]);
  },
);
