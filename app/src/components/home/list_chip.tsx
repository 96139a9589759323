import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useLocalStorage, useModels, useSetting } from '../../mixins/store.ts';
import { Icon } from '../../widgets/icon.tsx';
import { loadingIndicator } from '../../widgets/loadingIndicator.tsx';
import { ChipGrid } from './chip_grid.tsx';
import { useGridColumns } from './chip_placement.ts';
import { tapHandlers, useLongPressCopy } from './long_press_copy.ts';
import { ScrollController, ScrollToTop } from './scroll_to_top.tsx';
import { type Paging, usePaging } from './use_paging.ts';

export interface Padding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ListChipProps {
  words: readonly string[];
  /** Per word, a reading line under it (the readings of a polyphone shown twice); none by default. */
  readings?: readonly (string | undefined)[];
  moreKind?: string;
  padding?: Padding;
  markable?: boolean;
  onPress?: (index: number) => void;
  onRefresh?: () => void;
  /** Told when a page of more words has arrived, so the owner can hand over the longer list. */
  onLoaded?: () => void;
}

function paddingStyleOf(padding: Padding | undefined): CSSProperties {
  return {
    paddingTop: padding?.top ?? 0,
    paddingRight: padding?.right ?? 0,
    paddingBottom: padding?.bottom ?? 0,
    paddingLeft: padding?.left ?? 0,
  };
}

/** What an empty list shows: a line that says so, and the refresh control where there is one. */
function EmptyList({ style, onRefresh }: { style: CSSProperties; onRefresh?: () => void }) {
  return (
    <div className="slx-chip-empty" style={style}>
      <span>暂无相关内容</span>
      {onRefresh && (
        <button type="button" className="slx-refresh" aria-label="刷新" onClick={onRefresh}>
          <Icon name="refresh" />
        </button>
      )}
    </div>
  );
}

/** Below a paged list scrolled to its end: the spinner while a page loads, or the end of the list. */
function endLineOf({ atBottom, loading, noMore }: Paging): ReactNode {
  if (noMore && atBottom) return <span>没有更多啦~</span>;
  if (loading && atBottom) return loadingIndicator;
  return null;
}

/** The scroll-to-top control's controller, bound to the scrolling view whenever it exists. */
function useScrollToTop(scrollRef: { current: HTMLDivElement | null }): ScrollController {
  const [toTop] = useState(() => new ScrollController());
  // Bound after every draw: the scrolling view exists only while there are words.
  useEffect(() => toTop.attach(scrollRef.current));
  useEffect(() => () => toTop.attach(null), [toTop]);
  return toTop;
}

/**
 * A list of words as a staggered grid of chips: a CSS grid of narrow columns, each chip at the
 * topmost free position where its span fits. Only the rows near the view are drawn.
 */
export function ListChip({
  words,
  readings,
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
  const toTop = useScrollToTop(scrollRef);
  const gridRef = useRef<HTMLDivElement>(null);
  const { width, columns, template } = useGridColumns(gridRef, words.length > 0);
  const paging = usePaging({ scrollRef, moreKind, search, engine, onLoaded });

  const pressRef = useRef(onPress);
  pressRef.current = onPress;
  const { onPointerDown, onPointerEnd, onContextMenu, suppressClick } = useLongPressCopy(engine.platform);
  const pressAt = useMemo(
    () => tapHandlers(suppressClick, (index: number) => pressRef.current?.(index)),
    [suppressClick],
  );
  const markOf = useMemo(
    () => tapHandlers(suppressClick, (word: string) => storage.mark(word)),
    [storage, suppressClick],
  );

  const paddingStyle = paddingStyleOf(padding);
  if (words.length === 0) return <EmptyList style={paddingStyle} onRefresh={onRefresh} />;

  const endLine = moreKind !== undefined && width > 0 ? endLineOf(paging) : null;
  return (
    <div className="slx-chip-list">
      <div
        className="slx-chip-scroll"
        ref={scrollRef}
        onScroll={moreKind !== undefined ? paging.onScroll : undefined}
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
                template={template}
                words={words}
                readings={readings}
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
