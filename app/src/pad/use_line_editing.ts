/*
 * Makes a column of separate inputs behave like one text. Typing within a line goes straight to
 * `pad.edit`; splits, joins and pastes of several lines go through `apply`, which also places the
 * caret afterwards. Arrow keys only move the focus. The `caret` and `pending` refs are shared with
 * the caller.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { type ClipboardEvent, type KeyboardEvent, type RefObject, useCallback } from 'react';
import { type Edited, joinWithPrevious, replaceSelection, splitLine } from '../store/pad/line_edits.ts';
import type { LyricPad } from '../store/pad/lyric_pad.ts';
import type { Caret } from './line_row.tsx';

export interface LineEditing {
  pad: LyricPad;
  caret: { current: Caret | null };
  /** Makes the change and puts the caret where it says, once the lines are drawn. */
  apply: (edited: Edited) => void;
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * Written here when the target row is not drawn; whoever draws the rows has to place it.
   */
  pending: { current: Edited['caret'] | null };
  virtualizer: Virtualizer<HTMLDivElement, Element>;
}

/** The keys and pastes that work across lines: Enter splits, Backspace and Delete join, arrows move. */
export function useLineEditing({ pad, caret, apply, scroller, pending, virtualizer }: LineEditing) {
  const onText = useCallback(
    (index: number, text: string, offset: number) => {
      // Copied so that the pad's own array is not changed in place.
      const next = [...pad.lines];
      next[index] = text;
      // Set before the edit, so that whatever the edit triggers finds a caret matching the new
      // text.
      caret.current = { line: index, start: offset, end: offset };
      pad.edit(next.join('\n'));
    },
    [pad, caret],
  );

  // Rows off screen are not drawn: their caret waits until the scroll has drawn them.
  const moveTo = useCallback(
    (line: number, offset: number) => {
      // Relies on the `data-line` attribute that `LineRow` sets.
      const target = scroller.current?.querySelector<HTMLInputElement>(`[data-line="${line}"] input`);
      if (target) {
        target.focus();
        target.setSelectionRange(offset, offset);
        return;
      }
      pending.current = { line, offset };
      virtualizer.scrollToIndex(line);
    },
    [scroller, pending, virtualizer],
  );

  const onKey = useCallback(
    (index: number, event: KeyboardEvent<HTMLInputElement>) => {
      // Keys that choose a character of an input method belong to it.
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      const input = event.currentTarget;
      const start = input.selectionStart ?? 0;
      const end = input.selectionEnd ?? 0;
      const all = pad.lines;
      const up = event.key === 'ArrowUp' && index > 0;
      // Up on the first line and Down on the last fall through and stay with the browser.
      if (up || (event.key === 'ArrowDown' && index < all.length - 1)) {
        event.preventDefault();
        const line = up ? index - 1 : index + 1;
        // Keeps the column where the line is long enough: from offset 8 into a line of 5 units the
        // caret lands at 5.
        moveTo(line, Math.min(start, (all[line] ?? '').length));
        return;
      }
      let edited: Edited | null = null;
      if (event.key === 'Enter') edited = splitLine(all, index, start, end);
      else if (event.key === 'Backspace' && start === 0 && end === 0) edited = joinWithPrevious(all, index);
      else if (event.key === 'Delete' && start === input.value.length && end === start)
        edited = joinWithPrevious(all, index + 1);
      // Any other key, or Backspace and Delete away from a line's edge, is left to the input and
      // arrives through `onText`.
      if (!edited) return;
      event.preventDefault();
      apply(edited);
    },
    [pad, apply, moveTo],
  );

  const onPaste = useCallback(
    (index: number, event: ClipboardEvent<HTMLInputElement>) => {
      const text = event.clipboardData.getData('text/plain');
      // Text without a line break is pasted by the browser itself.
      if (!/[\r\n]/.test(text)) return;
      event.preventDefault();
      const input = event.currentTarget;
      apply(replaceSelection(pad.lines, index, input.selectionStart ?? 0, input.selectionEnd ?? 0, text));
    },
    [pad, apply],
  );

  return { onText, onKey, onPaste };
}
