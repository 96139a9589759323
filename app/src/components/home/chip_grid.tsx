import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useMemo } from 'react';
import { MyChip } from '../../widgets/my_chip.tsx';
import {
  type BlockItem,
  blockHeightEstimate,
  chipBlocks,
  ROW_GAP,
  ROWS_PER_BLOCK,
} from './chip_placement.ts';

/** Blocks drawn beyond each edge of the view, so a flick does not show empty space. */
const OVERSCAN_BLOCKS = 2;

export interface ChipGridProps {
  scrollElement: RefObject<HTMLDivElement | null>;
  /** Space above the grid inside the scrolling view. */
  scrollMargin: number;
  template: string;
  words: readonly string[];
  /** Per word, the reading line under it, where it has one. */
  readings?: readonly (string | undefined)[];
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
export const ChipGrid = memo(function ChipGrid({
  scrollElement,
  scrollMargin,
  template,
  words,
  readings,
  length,
  columns,
  fontSize,
  marked,
  markable,
  pressAt,
  markOf,
}: ChipGridProps) {
  const shown = useMemo(() => words.slice(0, length), [words, length]);
  const blocks = useMemo(
    () => chipBlocks(shown, fontSize, columns, readings),
    [shown, columns, fontSize, readings],
  );
  // Placing every chip is cheap; drawing them is not. Blocks of rows near the view are drawn and
  // measured, the others only counted at an estimated height, so a list of thousands scrolls
  // with a handful of blocks in the page.
  const estimate = (index: number) => blockHeightEstimate(blocks, index, fontSize);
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
      x.reading !== y.reading ||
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
        {items.map(({ index, word, reading, place }) => (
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
              reading={reading}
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
