// What a writer does with the lyric pad, in the words of its screen.
import type { Locator, Page } from 'playwright-core';
import { eventually } from './app_page.ts';
import { e2eEnvironment } from './environment.ts';

export async function openPad(page: Page): Promise<void> {
  await page.goto(new URL('pad/', e2eEnvironment().appURL).href);
  await lineInput(page, 0).waitFor({ state: 'visible' });
}

export function lineInput(page: Page, line: number): Locator {
  return page.getByLabel(`第${line + 1}行`, { exact: true });
}

function row(page: Page, line: number): Locator {
  return page.locator(`.pad-row[data-line="${line}"]`);
}

/** Types the lines into an empty draft, Enter between them, as a keyboard would. */
export async function typeLines(page: Page, lines: readonly string[]): Promise<void> {
  await lineInput(page, 0).click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press('Enter');
    await page.keyboard.insertText(line);
  }
}

export async function lineTexts(page: Page): Promise<string[]> {
  return page
    .locator('.pad-input')
    .evaluateAll((inputs) => inputs.map((input) => (input as unknown as { value: string }).value));
}

/** The labels of lines from `first` on (count, foot with its rhyme, scheme letter), once every foot is read. */
export async function lineLabels(page: Page, lines: number, first = 0): Promise<string[]> {
  const read = async () => {
    const labels: string[] = [];
    for (let line = first; line < first + lines; line++) {
      const labelsOf = row(page, line).locator('.pad-labels');
      labels.push((await labelsOf.innerText()).replace(/\s+/g, ' ').trim());
    }
    return labels;
  };
  return eventually(read, (labels) => labels.every((label) => /[A-Z]/.test(label)), 'the line labels');
}

export function foot(page: Page, line: number): Locator {
  return row(page, line).locator('.pad-foot');
}

export function rhymesPanel(page: Page): Locator {
  return page.getByRole('complementary', { name: '押韵' });
}

export async function rhymeChips(page: Page, list: '单押' | '多押'): Promise<Locator> {
  const chips = rhymesPanel(page).locator('section', { hasText: list }).locator('.pad-chip');
  await chips.first().waitFor({ state: 'visible' });
  return chips;
}

/** The few page globals a paste needs; this package is compiled without the DOM's types. */
interface PasteGlobals {
  DataTransfer: new () => { setData(type: string, text: string): void };
  ClipboardEvent: new (type: string, init: Record<string, unknown>) => unknown;
}

/** Pastes the text into the line, as a system paste does. */
export async function paste(page: Page, line: number, text: string): Promise<void> {
  await lineInput(page, line).evaluate((input, pasted) => {
    const dom = globalThis as unknown as PasteGlobals;
    const data = new dom.DataTransfer();
    data.setData('text/plain', pasted);
    const event = new dom.ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    (input as unknown as { dispatchEvent(event: unknown): boolean }).dispatchEvent(event);
  }, text);
}

export function toneMark(page: Page, line: number, character: string): Locator {
  return row(page, line).locator('.pad-ch', { hasText: character }).locator('.pad-mark');
}
