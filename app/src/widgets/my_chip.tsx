import { type CSSProperties, memo } from 'react';

export interface MyChipProps {
  word: string;
  marked: boolean;
  onPress?: () => void;
  markable: boolean;
  onMark: () => void;
  fontSize: number;
}

const MARK_PADDING = 4;

/** One word as a pill; the optional ring at its left marks or unmarks the word. */
export const MyChip = memo(function MyChip({
  word,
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
  } as CSSProperties;
  const markStyle = {
    width: markWidth,
    '--slx-mark-room': `${Math.max(0, indent - markWidth)}px`,
  } as CSSProperties;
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
          {word}
        </button>
      ) : (
        <span className="slx-chip-word" style={wordStyle}>
          {word}
        </span>
      )}
    </div>
  );
});
