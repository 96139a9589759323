/*
 * Lays out the lyric pad's page and links the editor, the drafts list and the rhymes panel. Text,
 * labels and rhymes live in `pad`, which this component subscribes to; the state held here only
 * says what is open or being pointed at. The caret is a ref shared with the editor: choosing a
 * rhyme reads it, sends the changed text to `pad.edit`, and hands the resulting caret back through
 * `focus`. Without a caret the chosen text goes to the clipboard.
 */
import { messageOf } from '@shenglvxia/contract';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KOU_YIN_LABELS, KouYin } from '../backend/kou_yin.ts';
import { useModel } from '../mixins/store.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import { draftTitle } from '../store/pad/drafts.ts';
import { type Edited, replaceSelection } from '../store/pad/line_edits.ts';
import type { LyricPad } from '../store/pad/lyric_pad.ts';
import { DraftsList } from './drafts_list.tsx';
import { Editor } from './editor.tsx';
import type { Caret } from './line_row.tsx';
import { ReadingPicker } from './reading_picker.tsx';
import { type FootReadings, RhymesPanel } from './rhymes_panel.tsx';

interface Notice {
  text: string;
  /**
   * Present only when the action can be taken back; the bar draws its button only then.
   */
  undo?: () => void;
}

/**
 * Also the time in which a deleted draft can be brought back from the notice.
 */
const NOTICE_MS = 6000;

/** Code points before a UTF-16 offset of the line: the labels count characters, inputs units. */
const codePoints = (line: string, offset: number) => Array.from(line.slice(0, offset)).length;

export function PadApp({ pad, clipboard }: { pad: LyricPad; clipboard: Clipboard }): ReactNode {
  useModel(pad);
  // A ref, not state: moving the caret needs no redraw of the page, and handlers read the latest
  // place when they run.
  const caret = useRef<Caret | null>(null);
  // A request to the editor to place the caret, not a record of where it is. `onFocused` sets it
  // back to null once it has been carried out.
  const [focus, setFocus] = useState<Edited['caret'] | null>(null);
  const [showDrafts, setShowDrafts] = useState(false);
  // `position` counts entries of the line's label, as `onCharacter` reports it.
  const [picking, setPicking] = useState<{ line: number; position: number } | null>(null);
  /** The line whose foot's rhymes are shown, while they are: its reading can be changed there. */
  const [footLine, setFootLine] = useState<number | null>(null);
  const [notice, setNotice] = useNotice();
  const drafts = pad.drafts;

  const copy = useCallback(
    (text: string, what: string) => {
      // Passing both handlers to one `then` turns a refused write into a notice instead of an
      // unhandled rejection.
      clipboard.write(text).then(
        () => setNotice({ text: `已复制${what}` }),
        (error: unknown) => setNotice({ text: `复制失败：${messageOf(error)}` }),
      );
    },
    [clipboard, setNotice],
  );

  const choose = useCallback(
    (text: string) => {
      const at = caret.current;
      // Null until a line has reported a caret, so there is no place to insert at.
      if (!at) {
        copy(text, `「${text}」`);
        return;
      }
      const edited = replaceSelection(pad.lines, at.line, at.start, at.end, text);
      // The pad takes the draft as one text, so the lines are joined again with newlines.
      pad.edit(edited.lines.join('\n'));
      // Taken from the edit's result, because the offsets in `caret.current` describe the text
      // before the replacement.
      setFocus(edited.caret);
    },
    [pad, copy],
  );

  const rhymesOfSelection = () => {
    const at = caret.current;
    if (!at) return;
    // A selection clears the foot line, so no foot readings are offered for it; a bare caret
    // searches the foot of its line.
    setFootLine(at.end > at.start ? null : at.line);
    // Needed to turn input offsets into character counts. In "𠮷人" the second character is selected
    // at UTF-16 offsets 2 to 3, which `codePoints` turns into 1 to 2, since the first character
    // takes two units.
    const line = pad.lines[at.line] ?? '';
    if (at.end > at.start)
      void pad.rhymesOfSelection(at.line, codePoints(line, at.start), codePoints(line, at.end));
    else void pad.rhymesOfFoot(at.line);
  };

  const remove = () => {
    // Held before the deletion, because the notice still needs this draft's title afterwards.
    const draft = drafts.current;
    if (!draft) return;
    drafts.delete(draft.id);
    setNotice({ text: `已删除「${draftTitle(draft) || '空白草稿'}」`, undo: () => drafts.restore() });
  };

  // Derived on each render instead of being stored, so it follows the label and the rhyme target
  // as they stand.
  const footReadings = footReadingsOf(pad, footLine);
  const saveState = drafts.saveError ? `未能保存：${drafts.saveError}` : '';

  return (
    <div className={`pad-app${pad.rhymes.target.length > 0 ? ' pad-with-rhymes' : ''}`}>
      <PadBar
        pad={pad}
        showDrafts={showDrafts}
        onDrafts={() => setShowDrafts(!showDrafts)}
        onCopy={() => copy(drafts.current?.text ?? '', '全文')}
        onDelete={remove}
        onRhymes={rhymesOfSelection}
      />
      {saveState ? <p className="pad-note pad-error pad-save">{saveState}</p> : null}
      {pad.readings.failed ? <p className="pad-note pad-save">读音暂不可用，连上网络后自动补上</p> : null}
      <div className="pad-body">
        {showDrafts ? (
          <DraftsList
            drafts={drafts}
            onOpen={(id) => {
              setShowDrafts(false);
              void pad.open(id);
            }}
          />
        ) : null}
        <Editor
          pad={pad}
          caret={caret}
          focus={focus}
          onFocused={() => setFocus(null)}
          onFoot={(line) => {
            // Remembering the line lets the panel offer the other readings of its foot.
            setFootLine(line);
            void pad.rhymesOfFoot(line);
          }}
          onCharacter={(line, position) => setPicking({ line, position })}
        />
        <RhymesPanel
          rhymes={pad.rhymes}
          onChoose={choose}
          onClose={() => pad.rhymes.close()}
          footReadings={footReadings}
        />
      </div>
      {picking ? <PolyphonePicker pad={pad} at={picking} onDone={() => setPicking(null)} /> : null}
      {notice ? <NoticeBar notice={notice} onDone={() => setNotice(null)} /> : null}
    </div>
  );
}

interface PadBarProps {
  pad: LyricPad;
  showDrafts: boolean;
  onDrafts: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onRhymes: () => void;
}

/**
 * The rhyme button cancels `mousedown`, whose default would move the focus from the line's input
 * to the button; the selection being searched stays in place. The accent button shows the current
 * accent and switches to the other one.
 */
function PadBar({ pad, showDrafts, onDrafts, onCopy, onDelete, onRhymes }: PadBarProps): ReactNode {
  return (
    <header className="pad-bar">
      <h1>写词本</h1>
      <div className="pad-actions">
        <button type="button" onClick={onDrafts} aria-expanded={showDrafts}>
          草稿 {pad.drafts.drafts.length}
        </button>
        <button type="button" onClick={() => pad.newDraft()}>
          新建
        </button>
        <button type="button" onClick={onCopy}>
          复制全文
        </button>
        <button type="button" onClick={onDelete}>
          删除
        </button>
        <button type="button" onMouseDown={(event) => event.preventDefault()} onClick={onRhymes}>
          查押韵
        </button>
        <button
          type="button"
          onClick={() => pad.setAccent(pad.accent === KouYin.puTongHua ? KouYin.yueYu : KouYin.puTongHua)}
          aria-label="口音"
        >
          {KOU_YIN_LABELS[pad.accent]}
        </button>
        <button
          type="button"
          className={pad.showTones ? 'pad-on' : ''}
          aria-pressed={pad.showTones}
          onClick={() => pad.toggleTones()}
        >
          平仄
        </button>
      </div>
    </header>
  );
}

function NoticeBar({ notice, onDone }: { notice: Notice; onDone: () => void }): ReactNode {
  return (
    <div className="pad-notice" role="status">
      {notice.text}
      {notice.undo ? (
        <button
          type="button"
          onClick={() => {
            // The optional call is needed because the check made while drawing does not narrow the
            // property inside this closure.
            notice.undo?.();
            onDone();
          }}
        >
          撤销
        </button>
      ) : null}
    </div>
  );
}

/** The notice at the foot of the page, gone after a while. */
function useNotice(): [Notice | null, (notice: Notice | null) => void] {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => {
    // No timer runs while nothing is shown.
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    // Runs before the effect of the next notice and on unmount. Without it, a notice replaced
    // after 4 seconds would leave its timer running and close the new one 2 seconds later.
    return () => clearTimeout(timer);
  }, [notice]);
  // The setter from `useState` keeps its identity, so callbacks that depend on it, such as `copy`,
  // are not rebuilt by a notice.
  return [notice, setNotice];
}

/**
 * The readings of the foot whose rhymes are shown, when it has several: picking one keeps it for
 * the line, as a pick under the character does, and shows the rhymes of that reading.
 */
function footReadingsOf(pad: LyricPad, line: number | null): FootReadings | undefined {
  const label = line === null ? undefined : pad.labels()[line];
  const foot = label?.foot;
  // Besides ending early, these checks narrow `line` and `footIndex` to numbers for the closure
  // below.
  if (line === null || !label || !foot || label.footIndex === null) return undefined;
  // The panel may be showing a selection of several characters, or another record. The choice is
  // offered only while the single target is this very foot.
  if (pad.rhymes.target.length !== 1 || pad.rhymes.target[0]?.objectId !== foot.objectId) return undefined;
  const choices = pad.readingChoices(foot.text('hanZi') ?? '');
  // With fewer than two readings there is nothing to choose.
  if (choices.length < 2) return undefined;
  const position = label.footIndex;
  return {
    choices,
    current: foot,
    pick: (objectId) => {
      // Stored before the search starts, since the search is given only the line and not the
      // reading.
      pad.pickReading(line, position, objectId);
      void pad.rhymesOfFoot(line);
    },
  };
}

/** The readings of the character at a place of the draft, to pick the one the line means. */
function PolyphonePicker(props: {
  pad: LyricPad;
  at: { line: number; position: number };
  onDone: () => void;
}): ReactNode {
  const { pad, at, onDone } = props;
  // Looked up by place on each render. If the draft has changed and the place no longer exists,
  // the result is undefined and no picker is drawn.
  const label = pad.labels()[at.line]?.characters[at.position];
  if (!label) return null;
  return (
    <ReadingPicker
      character={label.character}
      current={label.reading}
      readings={pad.readingChoices(label.character)}
      onPick={(objectId) => {
        pad.pickReading(at.line, at.position, objectId);
        onDone();
      }}
      onClose={onDone}
    />
  );
}
