import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useModel } from '../mixins/store.ts';
import type { Edited } from '../store/pad/line_edits.ts';
import type { LyricPad } from '../store/pad/lyric_pad.ts';
import { type Caret, LineRow } from './line_row.tsx';
import { useLineEditing } from './use_line_editing.ts';

export interface EditorProps {
  pad: LyricPad;
  /** Where the caret is, for the rhymes panel to insert at. */
  caret: { current: Caret | null };
  /** A caret the editor is to put in place (after an insert from outside). */
  focus: Edited['caret'] | null;
  onFocused: () => void;
  onFoot: (line: number) => void;
  onCharacter: (line: number, position: number) => void;
}

const ROW_ESTIMATE = 56;

/**
 * The draft as one input per line, so that each line can carry its labels; only the rows on
 * screen are drawn, so a pasted draft of thousands of lines types as fast as a short one.
 */
export function Editor({ pad, caret, focus, onFocused, onFoot, onCharacter }: EditorProps): ReactNode {
  useModel(pad);
  const lines = pad.lines;
  const labels = pad.labels();
  const scroller = useRef<HTMLDivElement>(null);
  const pending = useRef<Edited['caret'] | null>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? 0;
  useEffect(() => pad.setVisible(first, last), [pad, first, last]);

  const apply = useCallback(
    (edited: Edited) => {
      pending.current = edited.caret;
      pad.edit(edited.lines.join('\n'));
    },
    [pad],
  );

  useEffect(() => {
    if (!focus) return;
    pending.current = focus;
    onFocused();
    virtualizer.scrollToIndex(focus.line);
  }, [focus, onFocused, virtualizer]);

  // After a change that moved the caret, the input of its line takes the focus and the caret.
  useLayoutEffect(() => {
    const target = pending.current;
    if (!target) return;
    const input = scroller.current?.querySelector<HTMLInputElement>(`[data-line="${target.line}"] input`);
    if (!input) {
      virtualizer.scrollToIndex(target.line);
      return;
    }
    pending.current = null;
    input.focus();
    input.setSelectionRange(target.offset, target.offset);
    caret.current = { line: target.line, start: target.offset, end: target.offset };
  });

  const { onText, onKey, onPaste } = useLineEditing({ pad, caret, apply, scroller, pending, virtualizer });
  const onCaret = useCallback(
    (at: Caret) => {
      caret.current = at;
    },
    [caret],
  );
  const polyphones = useCallback((hanZi: string) => pad.readingChoices(hanZi).length, [pad]);

  return (
    <div className="pad-editor" ref={scroller}>
      <div className="pad-lines" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="pad-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <LineRow
              index={item.index}
              line={lines[item.index] ?? ''}
              label={labels[item.index]}
              read={pad.readings.isRead(lines[item.index] ?? '')}
              showTones={pad.showTones}
              accent={pad.accent}
              polyphones={polyphones}
              onText={onText}
              onKey={onKey}
              onPaste={onPaste}
              onCaret={onCaret}
              onFoot={onFoot}
              onCharacter={onCharacter}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
