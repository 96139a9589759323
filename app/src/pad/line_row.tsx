/*
 * Draws one line of the draft as a controlled input, with tone marks under its characters and a
 * strip of labels beside them. The row keeps no state: typing, keys, pastes and caret moves go up
 * through callbacks carrying the line's index, and the changed text comes back as a prop.
 * `reading` is exported so that the picker and the rhymes panel write a record the same way as the
 * foot and tone marks here.
 */
import { type ClipboardEvent, type KeyboardEvent, memo, type ReactNode } from 'react';
import { KouYin } from '../backend/kou_yin.ts';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { CANTONESE_FIELDS, type LineLabel } from '../store/pad/line_labels.ts';

/** The caret of the editor: a line and a selection in UTF-16 units of the line's text. */
export interface Caret {
  /**
   * Zero-based; the spoken labels add one.
   */
  line: number;
  start: number;
  /**
   * Equal to `start` for a bare caret. `end > start` is what makes the rhyme search take the
   * selection instead of the line's foot.
   */
  end: number;
}

/**
 * `memo` compares these props shallowly, so a row skips a redraw only while its label object and
 * its callbacks keep their identity.
 */
export interface LineRowProps {
  index: number;
  line: string;
  label: LineLabel | undefined;
  /**
   * Chooses the text shown when the foot has no record: 未收录 once true, … until then.
   */
  read: boolean;
  showTones: boolean;
  accent: KouYin;
  /**
   * The number of readings of a character; above 1 its tone mark becomes a button.
   */
  polyphones: (hanZi: string) => number;
  /**
   * `caret` is the offset after the change, sent with the text so that both are updated together.
   */
  onText: (index: number, text: string, caret: number) => void;
  onKey: (index: number, event: KeyboardEvent<HTMLInputElement>) => void;
  onPaste: (index: number, event: ClipboardEvent<HTMLInputElement>) => void;
  onCaret: (caret: Caret) => void;
  onFoot: (index: number) => void;
  /**
   * `position` is an index into `label.characters`, not a UTF-16 offset.
   */
  onCharacter: (index: number, position: number) => void;
}

/**
 * Joins the syllable and its tone number: `pinYin` "ma" with `yinDiao` 3 gives "ma3". A missing
 * field adds nothing, and a missing record gives an empty string.
 */
export const reading = (record: LexiconRecord | null | undefined): string =>
  record ? `${record.text('pinYin') ?? ''}${record.number('yinDiao') ?? ''}` : '';

/**
 * The DOM types both offsets as nullable, so 0 stands in for null.
 */
function caretOf(index: number, input: HTMLInputElement): Caret {
  return { line: index, start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
}

/** One line of the draft: its text, its labels beside or under it, and its tones under the characters. */
export const LineRow = memo(function LineRow(props: LineRowProps): ReactNode {
  const { index, line, label } = props;
  return (
    <div className="pad-row" data-line={index}>
      <div className="pad-text">
        <input
          className="pad-input"
          value={line}
          aria-label={`第${index + 1}行`}
          spellCheck={false}
          autoComplete="off"
          enterKeyHint="enter"
          onChange={(event) =>
            props.onText(index, event.target.value, event.target.selectionStart ?? event.target.value.length)
          }
          onKeyDown={(event) => props.onKey(index, event)}
          onPaste={(event) => props.onPaste(index, event)}
          onSelect={(event) => props.onCaret(caretOf(index, event.currentTarget))}
          onFocus={(event) => props.onCaret(caretOf(index, event.currentTarget))}
        />
        {props.showTones && label && label.count > 0 ? <ToneRow {...props} label={label} /> : null}
      </div>
      <LineLabels {...props} />
    </div>
  );
});

function ToneRow({ index, label, polyphones, onCharacter }: LineRowProps & { label: LineLabel }): ReactNode {
  return (
    <div className="pad-tones" title={`第${index + 1}行的平仄`}>
      {label.characters.map((character, position) => {
        // The entering tone takes precedence over `pingZe` for the visible mark, while the class
        // name still uses `pingZe`. With neither, the mark is empty and only the character is
        // drawn.
        const mark = character.entering ? '入' : (character.pingZe ?? '');
        // A character without a resolved reading gets a plain mark and its readings are not
        // counted.
        const several = character.reading !== null && polyphones(character.character) > 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a character's place is its identity here
          <span key={position} className="pad-ch">
            <span className="pad-ch-text">{character.character}</span>
            {mark ? (
              several ? (
                <button
                  type="button"
                  className={`pad-mark pad-mark-pick pad-${character.pingZe}`}
                  title={`${character.character}：${reading(character.reading)}，点按换读音`}
                  onClick={() => onCharacter(index, position)}
                >
                  {mark}
                </button>
              ) : (
                <span className={`pad-mark pad-${character.pingZe}`}>{mark}</span>
              )
            ) : null}
          </span>
        );
      })}
    </div>
  );
}

function LineLabels({ index, label, read, accent, showTones, onFoot }: LineRowProps): ReactNode {
  // The empty element keeps the row's two-part structure for a line with nothing to label.
  if (!label || label.count === 0) return <div className="pad-labels" />;
  // A null `footIndex` becomes -1, which no array entry has, so the foot falls back to an empty
  // string.
  const foot = label.characters[label.footIndex ?? -1]?.character ?? '';
  // Characters without a syllable are dropped, so three characters of which one has null give two
  // joined syllables.
  const jyutping = label.characters
    .map((character) => character.jyutping)
    .filter((syllable): syllable is string => syllable !== null);
  // The foot button is drawn even without a foot record, but disabled. Its romanisation follows
  // the accent: pinyin with tone number for `puTongHua`, the jyutping field otherwise.
  return (
    <div className="pad-labels">
      <span className="pad-count" title="字数">
        {label.count}字
      </span>
      <button
        type="button"
        className="pad-foot"
        aria-label={`第${index + 1}行韵脚${foot}的押韵`}
        onClick={() => onFoot(index)}
        disabled={!label.foot}
      >
        <span className="pad-foot-char">{foot}</span>
        {label.foot ? (
          <span className="pad-foot-rhyme">
            {accent === KouYin.puTongHua
              ? reading(label.foot)
              : (label.foot.text(CANTONESE_FIELDS.jyutping) ?? '')}{' '}
            {label.rhyme ?? ''}
          </span>
        ) : (
          <span className="pad-foot-rhyme">{read ? '未收录' : '…'}</span>
        )}
      </button>
      {label.letter ? (
        <span
          className={`pad-letter${label.breaksRhyme ? ' pad-break' : ''}`}
          title={label.breaksRhyme ? '出韵' : '韵式'}
        >
          {label.letter}
          {label.breaksRhyme ? <span className="pad-break-mark">出韵</span> : null}
        </span>
      ) : null}
      {showTones && accent === KouYin.yueYu && jyutping.length > 0 ? (
        <span className="pad-jyutping">{jyutping.join(' ')}</span>
      ) : null}
      {label.contour ? <span className="pad-contour">0243：{label.contour}</span> : null}
    </div>
  );
}
