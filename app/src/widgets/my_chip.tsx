import { type CSSProperties, memo } from 'react';

export interface MyChipProps {
  word: string;
  marked: boolean;
  onPress?: () => void;
  markable: boolean;
  onMark: () => void;
  fontSize: number;
}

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
  // A one-character word at 25 to 29 is a few pixels wider than its span leaves after the full
  // indent: the indent then gives way, down to the right edge of the ring, rather than the word
  // spilling out of its pill.
  const ringEnd = markable ? 4 + fontSize + (fontSize + 5) / 2 : indent;
  const wordStyle = {
    fontSize,
    '--slx-indent': `${indent}px`,
    '--slx-indent-least': `${Math.min(indent, Math.ceil(ringEnd) + 1)}px`,
  } as CSSProperties;
  return (
    <div className="slx-chip" data-word={word}>
      {markable && (
        <button
          type="button"
          className="slx-chip-mark"
          aria-label={marked ? `取消标记 ${word}` : `标记 ${word}`}
          aria-pressed={marked}
          style={{ width: fontSize * 2 }}
          onClick={onMark}
        >
          <span className="slx-ring" style={{ width: fontSize + 5, height: fontSize + 5 }} />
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
