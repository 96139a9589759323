import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { UiEvent } from '../../bus/ui_event';
import { useLocalStorage, useModels, useSetting } from '../../mixins/store';
import { copyText } from '../../platform/clipboard_capacitor';
import { Icon } from '../../widgets/icon';
import { loadingIndicator } from '../../widgets/loadingIndicator';
import { MyChip } from '../../widgets/my_chip';

export const COLUMN_GAP = 15;
export const ROW_GAP = 15;
const LONG_PRESS_MS = 550;

export interface Padding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ListChipProps {
  words: readonly string[];
  moreKind?: string;
  padding?: Padding;
  markable?: boolean;
  onPress?: (index: number) => void;
  onRefresh?: () => void;
  /** Told when a page of more words has arrived, so the owner can hand over the longer list. */
  onLoaded?: () => void;
}

/** Columns of at most 1 logical pixel, 15 apart, across the width. */
export function columnCount(width: number): number {
  return Math.max(1, Math.ceil((width + COLUMN_GAP) / (1 + COLUMN_GAP)));
}

/** Columns a word spans: it grows with the word's length and with the font size. */
export function chipSpan(word: string, fontSize: number): number {
  return Math.floor((Array.from(word).length * fontSize) / 15 + 5);
}

/**
 * A list of words as a staggered grid of chips. The grid is a CSS grid of narrow columns with
 * dense auto-placement: each chip lands at the topmost free position where its span fits.
 */
export function ListChip({
  words,
  moreKind,
  padding,
  markable = false,
  onPress,
  onRefresh,
  onLoaded,
}: ListChipProps) {
  const storage = useLocalStorage();
  const setting = useSetting();
  const { search, engine } = useModels();
  const fontSize = setting.get('fontSize');
  const marked = useMemo(() => new Set(storage.marks.map((item) => item.title)), [storage.marks]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [atBottom, setAtBottom] = useState(false);
  const [loading, setLoading] = useState(false);
  const [noMore, setNoMore] = useState(false);
  const flags = useRef({ atBottom: false, loading: false, noMore: false });

  const empty = words.length === 0;
  useLayoutEffect(() => {
    if (empty) return;
    const grid = gridRef.current;
    if (!grid) return;
    // A tab that is not on screen measures 0 wide; lay out once it has a width.
    const measure = () => setWidth(grid.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [empty]);

  const onScroll = useCallback(() => {
    const view = scrollRef.current;
    if (!view || moreKind === undefined) return;
    const maxExtent = view.scrollHeight - view.clientHeight;
    const bottom = Math.abs(maxExtent - view.scrollTop) < 1;
    if (bottom !== flags.current.atBottom) {
      flags.current.atBottom = bottom;
      setAtBottom(bottom);
    }
    if (flags.current.loading || flags.current.noMore) return;
    if (maxExtent - view.scrollTop >= window.innerHeight) return;
    flags.current.loading = true;
    setLoading(true);
    search.loadMore(moreKind).then(
      (records) => {
        engine.log(`加载:${records.length}个`);
        if (records.length === 0) {
          flags.current.noMore = true;
          setNoMore(true);
        }
        flags.current.loading = false;
        setLoading(false);
        onLoadedRef.current?.();
        engine.log('stop load');
      },
      (error: unknown) => {
        // A failed load keeps `loading` set: no further load is tried from this list.
        engine.log(`加载失败:${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }, [moreKind, search, engine]);

  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  const pressRef = useRef(onPress);
  pressRef.current = onPress;
  const pressHandlers = useMemo(() => new Map<number, () => void>(), []);
  const pressAt = (index: number) => {
    let handler = pressHandlers.get(index);
    if (!handler) {
      handler = () => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        pressRef.current?.(index);
      };
      pressHandlers.set(index, handler);
    }
    return handler;
  };
  const markHandlers = useMemo(() => new Map<string, () => void>(), []);
  const markOf = (word: string) => {
    let handler = markHandlers.get(word);
    if (!handler) {
      handler = () => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        storage.mark(word);
      };
      markHandlers.set(word, handler);
    }
    return handler;
  };

  const { onPointerDown, onPointerEnd, onContextMenu, suppressClick } = useLongPressCopy();

  const paddingStyle: CSSProperties = {
    paddingTop: padding?.top ?? 0,
    paddingRight: padding?.right ?? 0,
    paddingBottom: padding?.bottom ?? 0,
    paddingLeft: padding?.left ?? 0,
  };

  if (words.length === 0) {
    return (
      <div className="slx-chip-empty" style={paddingStyle}>
        <span>暂无相关内容</span>
        {onRefresh && (
          <button type="button" className="slx-refresh" aria-label="刷新" onClick={onRefresh}>
            <Icon name="refresh" />
          </button>
        )}
      </div>
    );
  }

  const columns = columnCount(width);
  const columnWidth = (width - COLUMN_GAP * (columns - 1)) / columns;
  let endLine = null;
  if (moreKind !== undefined && width > 0) {
    if (noMore && atBottom) endLine = <span>没有更多啦~</span>;
    else if (loading && atBottom) endLine = loadingIndicator;
  }

  return (
    <div className="slx-chip-list">
      <div
        className="slx-chip-scroll"
        ref={scrollRef}
        onScroll={moreKind !== undefined ? onScroll : undefined}
      >
        <div style={paddingStyle}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: one long-press listener for all its chips, which are buttons themselves */}
          <div
            ref={gridRef}
            className="slx-chip-grid"
            style={{ gridTemplateColumns: width > 0 ? `repeat(${columns}, ${columnWidth}px)` : undefined }}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onPointerLeave={onPointerEnd}
            onContextMenu={onContextMenu}
          >
            {width > 0 &&
              words.map((word, index) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a list only grows at its end, and the same word can be listed twice
                  key={index}
                  className="slx-chip-cell"
                  style={{ gridColumn: `span ${Math.min(columns, chipSpan(word, fontSize))}` }}
                >
                  <MyChip
                    word={word}
                    marked={marked.has(word)}
                    onPress={onPress ? pressAt(index) : undefined}
                    markable={markable}
                    onMark={markOf(word)}
                    fontSize={fontSize}
                  />
                </div>
              ))}
          </div>
        </div>
      </div>
      {endLine && <div className="slx-chip-end">{endLine}</div>}
    </div>
  );
}

/** A long press (or a right click) on a chip copies its word and says so. */
function useLongPressCopy() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const lastCopy = useRef(0);

  const copyFrom = (target: EventTarget | null) => {
    const chip = target instanceof Element ? target.closest<HTMLElement>('.slx-chip') : null;
    const word = chip?.dataset.word;
    if (!chip || !word) return false;
    if (Date.now() - lastCopy.current < 800) return true;
    lastCopy.current = Date.now();
    copyText(word).then(
      () => new UiEvent(chip).toast(`已复制「${word}」`),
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
      suppressClick.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const target = event.target;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (copyFrom(target)) suppressClick.current = true;
      }, LONG_PRESS_MS);
    },
    onPointerEnd: clear,
    onContextMenu: (event: React.MouseEvent) => {
      clear();
      if (copyFrom(event.target)) event.preventDefault();
    },
  };
}
