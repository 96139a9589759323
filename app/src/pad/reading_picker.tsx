import type { ReactNode } from 'react';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { CANTONESE_FIELDS } from '../store/pad/line_labels.ts';
import { reading } from './line_row.tsx';

export interface ReadingPickerProps {
  character: string;
  current: LexiconRecord | null;
  readings: readonly LexiconRecord[];
  onPick: (objectId: string) => void;
  onClose: () => void;
}

/**
 * The readings of a polyphone, to pick the one the line means: each with its rhyme class and its
 * Cantonese syllable, since a character may have two Cantonese registers of one Mandarin reading.
 */
export function ReadingPicker({
  character,
  current,
  readings,
  onPick,
  onClose,
}: ReadingPickerProps): ReactNode {
  return (
    <div className="pad-picker" role="dialog" aria-label={`${character}的读音`}>
      <header className="pad-rhymes-head">
        <h2>「{character}」读作</h2>
        <button type="button" className="pad-close" aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </header>
      <div className="pad-chips">
        {readings.map((record) => (
          <button
            type="button"
            key={record.objectId}
            className={`pad-chip${record.objectId === current?.objectId ? ' pad-on' : ''}`}
            onClick={() => onPick(record.objectId ?? '')}
          >
            {reading(record)} {record.text('yunMu') ?? ''}{' '}
            <span className="pad-note">{record.text(CANTONESE_FIELDS.jyutping) ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
