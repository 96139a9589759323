import { memo } from 'react';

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
  const wordStyle = { fontSize, paddingLeft: indent };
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
