import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { UiEvent } from '../../bus/ui_event';
import { useLocalStorage, useModels, useSetting } from '../../mixins/store';
import type { Platform } from '../../platform/platform';
import { messageOf } from '../../utils/message_of';
import { Icon } from '../../widgets/icon';
import { loadingIndicator } from '../../widgets/loadingIndicator';
import { MyChip } from '../../widgets/my_chip';
import { ScrollController, ScrollToTop } from './scroll_to_top';

export const COLUMN_GAP = 15;
export const ROW_GAP = 15;
const LONG_PRESS_MS = 550;
/** Rows drawn together; a block is the unit that comes and goes as the list scrolls. */
const ROWS_PER_BLOCK = 4;
/** Blocks drawn beyond each edge of the view, so a flick does not show empty space. */
const OVERSCAN_BLOCKS = 2;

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

export interface ChipPlace {
  row: number;
  column: number;
  span: number;
}

/**
 * Places each chip, in order, at the topmost free position where its span fits, leftmost within
 * the row: what a CSS grid's dense auto-placement does, but linear in the number of chips (the
 * browser's own dense search restarts from the first row for every chip, which took hundreds of
 * milliseconds for a few thousand chips on a phone).
 */
export function placeChips(spans: readonly number[], columns: number): ChipPlace[] {
  const rows: Uint8Array[] = [];
  const free: number[] = [];
  const smallest = spans.reduce((least, span) => Math.min(least, Math.min(span, columns)), columns);
  let firstOpen = 0;
  return spans.map((wanted) => {
    const span = Math.max(1, Math.min(columns, wanted));
    for (let row = firstOpen; ; row++) {
      if (row === rows.length) {
        rows.push(new Uint8Array(columns));
        free.push(columns);
      }
      const cells = rows[row] as Uint8Array;
      if ((free[row] as number) >= span) {
        let run = 0;
        for (let column = 0; column < columns; column++) {
          run = cells[column] ? 0 : run + 1;
          if (run === span) {
            const start = column - span + 1;
            cells.fill(1, start, column + 1);
            free[row] = (free[row] as number) - span;
            // Rows that can no longer take even the smallest chip are never searched again.
            while (firstOpen < rows.length && (free[firstOpen] as number) < smallest) firstOpen++;
            return { row, column: start, span };
          }
        }
      }
    }
  });
}

/**
 * A list of words as a staggered grid of chips: a CSS grid of narrow columns, each chip at the
 * topmost free position where its span fits. Only the rows near the view are drawn.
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
  const [toTop] = useState(() => new ScrollController());
  // Bound after every draw: the scrolling view exists only while there are words.
  useEffect(() => toTop.attach(scrollRef.current));
  useEffect(() => () => toTop.attach(null), [toTop]);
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
        // `flags.loading` stays set until the longer list is drawn (the effect below): a scroll
        // event in between would measure the old end and ask for the same page again.
        setLoading(false);
        onLoadedRef.current?.();
        engine.log('stop load');
      },
      (error: unknown) => {
        // A failed load keeps `loading` set: no further load is tried from this list.
        engine.log(`加载失败:${messageOf(error)}`);
      },
    );
  }, [moreKind, search, engine]);

  // The new page and the cleared `loading` are drawn in one commit, so from here on a scroll
  // measures the list with the page in it.
  useLayoutEffect(() => {
    if (!loading) flags.current.loading = false;
  }, [loading]);

  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  const pressRef = useRef(onPress);
  pressRef.current = onPress;
  const { onPointerDown, onPointerEnd, onContextMenu, suppressClick } = useLongPressCopy(engine.platform);
  // One handler per chip for the list's lifetime, so the chips stay memoised across redraws.
  const pressAt = useMemo(() => {
    const handlers = new Map<number, () => void>();
    return (index: number) => {
      let handler = handlers.get(index);
      if (!handler) {
        handler = () => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          pressRef.current?.(index);
        };
        handlers.set(index, handler);
      }
      return handler;
    };
  }, [suppressClick]);
  const markOf = useMemo(() => {
    const handlers = new Map<string, () => void>();
    return (word: string) => {
      let handler = handlers.get(word);
      if (!handler) {
        handler = () => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          storage.mark(word);
        };
        handlers.set(word, handler);
      }
      return handler;
    };
  }, [storage, suppressClick]);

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
            className="slx-chip-blocks"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onPointerLeave={onPointerEnd}
            onContextMenu={onContextMenu}
          >
            {width > 0 && (
              <ChipGrid
                scrollElement={scrollRef}
                scrollMargin={padding?.top ?? 0}
                template={`repeat(${columns}, ${columnWidth}px)`}
                words={words}
                length={words.length}
                columns={columns}
                fontSize={fontSize}
                marked={marked}
                markable={markable}
                pressAt={onPress ? pressAt : undefined}
                markOf={markOf}
              />
            )}
          </div>
        </div>
      </div>
      {endLine && <div className="slx-chip-end">{endLine}</div>}
      <ScrollToTop controller={toTop} />
    </div>
  );
}

interface ChipGridProps {
  scrollElement: RefObject<HTMLDivElement | null>;
  /** Space above the grid inside the scrolling view. */
  scrollMargin: number;
  template: string;
  words: readonly string[];
  /** The list grows in place when a page arrives; its length tells the grid to draw again. */
  length: number;
  columns: number;
  fontSize: number;
  marked: ReadonlySet<string>;
  markable: boolean;
  pressAt?: (index: number) => () => void;
  markOf: (word: string) => () => void;
}

/** The chips alone, so that the end-of-list line can change without drawing them again. */
const ChipGrid = memo(function ChipGrid({
  scrollElement,
  scrollMargin,
  template,
  words,
  length,
  columns,
  fontSize,
  marked,
  markable,
  pressAt,
  markOf,
}: ChipGridProps) {
  const shown = useMemo(() => words.slice(0, length), [words, length]);
  const blocks = useMemo(() => {
    const places = placeChips(
      shown.map((word) => chipSpan(word, fontSize)),
      columns,
    );
    const grouped: BlockItem[][] = [];
    shown.forEach((word, index) => {
      const place = places[index] as ChipPlace;
      const block = Math.floor(place.row / ROWS_PER_BLOCK);
      grouped[block] ??= [];
      grouped[block].push({ index, word, place });
    });
    return grouped;
  }, [shown, columns, fontSize]);
  // Placing every chip is cheap; drawing them is not. Blocks of rows near the view are drawn and
  // measured, the others only counted at an estimated height, so a list of thousands scrolls
  // with a handful of blocks in the page.
  const rowHeight = fontSize * 1.35 + 14;
  const estimate = (index: number) => {
    const rows = Math.min(ROWS_PER_BLOCK, (lastRow(blocks) ?? 0) + 1 - index * ROWS_PER_BLOCK);
    // Whole pixels, as the observer's sizes are rounded: an estimate that is right must not differ.
    return Math.round(Math.max(1, rows) * rowHeight + (Math.max(1, rows) - 1) * ROW_GAP);
  };
  const virtualizer = useVirtualizer({
    count: blocks.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: estimate,
    // A block's size comes from the resize observer, which reports it after the browser's own
    // layout; reading it when the block is attached would force a layout in every commit.
    measureElement: (element, entry) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      return estimate(Number((element as HTMLElement).dataset.index));
    },
    gap: ROW_GAP,
    overscan: OVERSCAN_BLOCKS,
    scrollMargin,
    // The view shrinks to its rows' height, so a measurement can resize what is observed; taking
    // measurements on the next frame keeps that from looping inside one.
    useAnimationFrameWithResizeObserver: true,
    // New rows are drawn in a task of their own, not inside the scroll event's frame: drawing
    // them and laying the frame out in one task took longer than a frame at a phone's speed.
    useFlushSync: false,
  });
  return (
    <div className="slx-chip-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="slx-chip-block"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          <ChipBlock
            items={blocks[item.index] as BlockItem[]}
            template={template}
            fontSize={fontSize}
            marked={marked}
            markable={markable}
            pressAt={pressAt}
            markOf={markOf}
          />
        </div>
      ))}
    </div>
  );
});

/** The last row of the grid, from the blocks' chips. */
function lastRow(blocks: readonly BlockItem[][]): number | undefined {
  const last = blocks.at(-1);
  return last?.reduce((row, item) => Math.max(row, item.place.row), 0);
}

interface BlockItem {
  index: number;
  word: string;
  place: ChipPlace;
}

interface ChipBlockProps
  extends Pick<ChipGridProps, 'template' | 'fontSize' | 'marked' | 'markable' | 'pressAt' | 'markOf'> {
  items: readonly BlockItem[];
}

function sameItems(a: readonly BlockItem[], b: readonly BlockItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as BlockItem;
    const y = b[i] as BlockItem;
    if (
      x.index !== y.index ||
      x.word !== y.word ||
      x.place.row !== y.place.row ||
      x.place.column !== y.place.column ||
      x.place.span !== y.place.span
    ) {
      return false;
    }
  }
  return true;
}

const ChipBlock = memo(
  function ChipBlock({ items, template, fontSize, marked, markable, pressAt, markOf }: ChipBlockProps) {
    return (
      <div className="slx-chip-grid" style={{ gridTemplateColumns: template }}>
        {items.map(({ index, word, place }) => (
          <div
            key={index}
            className="slx-chip-cell"
            style={{
              gridRow: (place.row % ROWS_PER_BLOCK) + 1,
              gridColumn: `${place.column + 1} / span ${place.span}`,
            }}
          >
            <MyChip
              word={word}
              marked={marked.has(word)}
              onPress={pressAt?.(index)}
              markable={markable}
              onMark={markOf(word)}
              fontSize={fontSize}
            />
          </div>
        ))}
      </div>
    );
  },
  (before, after) =>
    before.template === after.template &&
    before.fontSize === after.fontSize &&
    before.marked === after.marked &&
    before.markable === after.markable &&
    before.pressAt === after.pressAt &&
    before.markOf === after.markOf &&
    sameItems(before.items, after.items),
);

/** A long press (or a right click) on a chip copies its word and says so. */
function useLongPressCopy({ clipboard, systemUi }: Pick<Platform, 'clipboard' | 'systemUi'>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);
  const lastCopy = useRef(0);

  const copyFrom = (target: EventTarget | null) => {
    const chip = target instanceof Element ? target.closest<HTMLElement>('.slx-chip') : null;
    const word = chip?.dataset.word;
    if (!chip || !word) return false;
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
