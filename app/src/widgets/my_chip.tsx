import { type CSSProperties, memo } from 'react';

export interface MyChipProps {
  word: string;
  /** A second, smaller line under the word: what tells it apart from a chip of the same text. */
  reading?: string;
  marked: boolean;
  onPress?: () => void;
  markable: boolean;
  onMark: () => void;
  fontSize: number;
}

const MARK_PADDING = 4;

/**
 * The reading line's size: a little over half the word's, and never wider than the chip leaves it
 * beside the ring (a one-character chip at a large font has little room left for "zhuàng"). The
 * width per letter is Latin's widest lowercase average with a margin.
 */
function readingSize(reading: string, fontSize: number): CSSProperties {
  return {
    '--slx-reading-size': `${Math.round(fontSize * 0.6)}px`,
    '--slx-reading-ems': String(Math.max(1, [...reading].length) * 0.62),
  } as CSSProperties;
}

/** One word as a pill; the optional ring at its left marks or unmarks the word. */
export const MyChip = memo(function MyChip({
  word,
  reading,
  marked,
  onPress,
  markable,
  onMark,
  fontSize,
}: MyChipProps) {
  const indent = markable ? fontSize * 2 + 5 : 15;
  // The mark button holds the ring and its padding and no more, so a tap anywhere after it opens
  // the word, at every font size.
  const ring = fontSize + 5;
  const markWidth = ring + 2 * MARK_PADDING;
  // A one-character word at 25 to 29 is a few pixels wider than its span leaves after the full
  // indent: the indent then gives way, down to the right edge of the ring, rather than the word
  // spilling out of its pill.
  const ringEnd = markable ? MARK_PADDING + ring : indent;
  const wordStyle = {
    fontSize,
    '--slx-indent': `${indent}px`,
    '--slx-indent-least': `${Math.min(indent, Math.ceil(ringEnd) + 1)}px`,
    ...(reading === undefined ? {} : readingSize(reading, fontSize)),
  } as CSSProperties;
  const markStyle = {
    width: markWidth,
    '--slx-mark-room': `${Math.max(0, indent - markWidth)}px`,
  } as CSSProperties;
  const text =
    reading === undefined ? (
      word
    ) : (
      <span className="slx-chip-lines">
        {word}
        <span className="slx-chip-reading">{reading}</span>
      </span>
    );
  return (
    <div className="slx-chip" data-word={word}>
      {markable && (
        <button
          type="button"
          className="slx-chip-mark"
          aria-label={marked ? `取消标记 ${word}` : `标记 ${word}`}
          aria-pressed={marked}
          style={markStyle}
          onClick={onMark}
        >
          <span className="slx-ring" style={{ width: ring, height: ring }} />
        </button>
      )}
      {onPress ? (
        <button type="button" className="slx-chip-word" style={wordStyle} onClick={onPress}>
          {text}
        </button>
      ) : (
        <span className="slx-chip-word" style={wordStyle}>
          {text}
        </span>
      )}
    </div>
  );
});
