/*
 * Turns pointer events on a container of chips into copies of a chip's word, and builds tap
 * handlers that ignore the click ending such a press. Pointer down starts a timer; up, cancel or
 * leave clears it; if it fires and finds a word, suppressClick is raised. The tap handler lowers
 * that flag and skips its action once, so both halves must share the same ref.
 */
import { type MouseEvent, type PointerEvent, useRef } from 'react';
import { UiEvent } from '../../bus/ui_event.ts';
import type { Platform } from '../../platform/platform.ts';

const LONG_PRESS_MS = 550;

/** A long press (or a right click) on a chip copies its word and says so. */
export function useLongPressCopy({ clipboard, systemUi }: Pick<Platform, 'clipboard' | 'systemUi'>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const lastCopy = useRef(0);

  const copyFrom = (target: EventTarget | null) => {
    const chip = target instanceof Element ? target.closest<HTMLElement>('.slx-chip') : null;
    const word = chip?.dataset.word;
    if (!chip || !word) return false;
    // A repeat within 800 ms, such as a context menu raised by the same hold, counts as handled
    // without a second write or toast.
    if (Date.now() - lastCopy.current < 800) return true;
    lastCopy.current = Date.now();
    clipboard.write(word).then(
      () => {
        systemUi.lightHaptic();
        new UiEvent(chip).toast(`已复制「${word}」`);
      },
      () => new UiEvent(chip).toast('复制失败'),
    );
    return true;
  };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  return {
    suppressClick,
    onPointerDown: (event: PointerEvent) => {
      clear();
      // Lowered at each press, so a long press that ended without a click cannot swallow the next
      // tap.
      suppressClick.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const target = event.target;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (copyFrom(target)) suppressClick.current = true;
      }, LONG_PRESS_MS);
    },
    onPointerEnd: clear,
    onContextMenu: (event: MouseEvent) => {
      clear();
      if (copyFrom(event.target)) event.preventDefault();
    },
  };
}

/**
 * One tap handler per key for the list's lifetime, so the chips stay memoised across redraws; a
 * tap that ends a long press does nothing more.
 */
export function tapHandlers<K>(
  suppressClick: { current: boolean },
  tap: (key: K) => void,
): (key: K) => () => void {
  const handlers = new Map<K, () => void>();
  return (key) => {
    let handler = handlers.get(key);
    if (!handler) {
      handler = () => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        tap(key);
      };
      handlers.set(key, handler);
    }
    return handler;
  };
}
