/*
 * Shows the rhymes of the current target together with the filters of the search. The panel
 * subscribes to `rhymes` and holds no state: a filter button sends a partial change to
 * `setFilters`, and the lists are drawn from whatever the model then contains. With no target it
 * shows a hint instead. A chosen word leaves through `onChoose` as plain text, so the panel needs
 * to know nothing about the editor.
 */
import type { ReactNode } from 'react';
import { KOU_YIN_LABELS, KouYin } from '../backend/kou_yin.ts';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { useModel } from '../mixins/store.ts';
import { CONSONANT_GROUPS, type ConsonantGroup } from '../store/consonant_groups.ts';
import { CANTONESE_FIELDS } from '../store/pad/line_labels.ts';
import type { PadRhymes } from '../store/pad/pad_rhymes.ts';
import { reading } from './line_row.tsx';

/** The consonant groups as the phone app's settings name them. */
const GROUP_LABELS: Readonly<Record<ConsonantGroup, string>> = {
  bpm: 'b p m',
  fw: 'f w',
  dtnl: 'd t n l',
  gkh: 'g k h',
  jqxy: 'j q x y',
  zhchshr: 'zh ch sh r',
  zcs: 'z c s',
};

/** The searches' options, each offered in the accents it applies to. */
const OPTIONS: readonly {
  /**
   * Each name is also a key of `filters`, which lets one handler read and flip the option; a new
   * option needs a boolean filter of the same name.
   */
  name: 'yinDiao' | 'pinYin' | 'yyYinDiao' | 'yyYinGao' | 'nearRhymes';
  label: string;
  /**
   * The option is drawn only while the filter's accent is in this list, so each accent gets three:
   * 近韵 and the two of its own.
   */
  accents: readonly KouYin[];
}[] = [
  { name: 'yinDiao', label: '音调相同', accents: [KouYin.puTongHua] },
  { name: 'pinYin', label: '拼音相同', accents: [KouYin.puTongHua] },
  { name: 'yyYinDiao', label: '声调相同', accents: [KouYin.yueYu] },
  { name: 'yyYinGao', label: '0243相同', accents: [KouYin.yueYu] },
  { name: 'nearRhymes', label: '近韵', accents: [KouYin.puTongHua, KouYin.yueYu] },
];

/** The readings of a polyphone foot, to choose which one's rhymes are shown. */
export interface FootReadings {
  /**
   * From `footReadingsOf` this holds at least two records.
   */
  choices: readonly LexiconRecord[];
  /**
   * Matched against the choices by `objectId`, not by object identity.
   */
  current: LexiconRecord;
  pick: (objectId: string) => void;
}

export interface RhymesPanelProps {
  rhymes: PadRhymes;
  /**
   * Left out when the target is not a foot with several readings; the row of choices is then not
   * drawn.
   */
  footReadings?: FootReadings;
  /** Inserts the text at the editor's caret, or copies it when there is none. */
  onChoose: (text: string) => void;
  onClose: () => void;
}

export function RhymesPanel({ rhymes, onChoose, onClose, footReadings }: RhymesPanelProps): ReactNode {
  // Has to stay above the early return, since React needs the same hooks to run on each render.
  useModel(rhymes);
  const { filters } = rhymes;
  if (rhymes.target.length === 0) {
    return (
      <aside className="pad-rhymes pad-rhymes-empty" aria-label="押韵">
        <p>点按一行的韵脚，或选中几个字再点“查押韵”，这里列出押韵的字词。</p>
      </aside>
    );
  }
  // `on` is both the look and the `aria-pressed` state; `change` carries the whole effect of a
  // click.
  const toggle = (label: string, on: boolean, change: () => void) => (
    <button type="button" className={`pad-filter${on ? ' pad-on' : ''}`} aria-pressed={on} onClick={change}>
      {label}
    </button>
  );
  // Accent buttons set a value, so pressing the active one does not switch it off, while the
  // options flip. A consonant group is changed by copying `groups` and flipping one key, which
  // keeps the others in the object that is sent. The 多押 list needs a target of more than one
  // character, and the 0243 list a contour.
  return (
    <aside className="pad-rhymes pad-rhymes-open" aria-label="押韵">
      <header className="pad-rhymes-head">
        <h2>「{rhymes.targetText}」的押韵</h2>
        <button type="button" className="pad-close" aria-label="关闭押韵" onClick={onClose}>
          ×
        </button>
      </header>
      {footReadings ? <FootReadingChoice {...footReadings} /> : null}
      <div className="pad-filters">
        {Object.values(KouYin).map((accent) =>
          toggle(KOU_YIN_LABELS[accent], filters.accent === accent, () => void rhymes.setFilters({ accent })),
        )}
        {OPTIONS.filter((option) => option.accents.includes(filters.accent)).map(({ name, label }) =>
          toggle(label, filters[name], () => void rhymes.setFilters({ [name]: !filters[name] })),
        )}
      </div>
      <div className="pad-filters">
        {CONSONANT_GROUPS.map(([group]) =>
          toggle(
            GROUP_LABELS[group],
            filters.groups[group],
            () => void rhymes.setFilters({ groups: { ...filters.groups, [group]: !filters.groups[group] } }),
          ),
        )}
      </div>
      {rhymes.loading ? <p className="pad-note">正在查询…</p> : null}
      {rhymes.error ? <p className="pad-note pad-error">查询失败：{rhymes.error}</p> : null}
      <RhymeList title="单押" records={rhymes.characters} field="hanZi" onChoose={onChoose} />
      {rhymes.target.length > 1 ? (
        <RhymeList title="多押" records={rhymes.words} field="ci" onChoose={onChoose} />
      ) : null}
      {rhymes.contour ? (
        <RhymeList
          title={`0243「${rhymes.contour}」`}
          records={rhymes.contourWords}
          field="ci"
          onChoose={onChoose}
        />
      ) : null}
    </aside>
  );
}

/**
 * One titled list of results. `field` names the record's text to show and insert: `hanZi` for
 * single characters, `ci` for words.
 */
function RhymeList(props: {
  title: string;
  records: readonly LexiconRecord[];
  field: string;
  onChoose: (text: string) => void;
}): ReactNode {
  // The heading is drawn for an empty list too, with a count of 0. The chips cancel `mousedown` so
  // that clicking one does not take the focus from the line being edited.
  return (
    <section className="pad-rhyme-list" aria-label={props.title}>
      <h3>
        {props.title} <span className="pad-note">{props.records.length}</span>
      </h3>
      <div className="pad-chips">
        {props.records.map((record) => {
          // Shown, inserted, and used as the key when the record has no `objectId`.
          const text = record.text(props.field) ?? '';
          return (
            <button
              type="button"
              key={record.objectId ?? text}
              className="pad-chip"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => props.onChoose(text)}
            >
              {text}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Each button shows the reading and then `yunMu`, falling back to the jyutping syllable only when
 * `yunMu` is missing.
 */
function FootReadingChoice({ choices, current, pick }: FootReadings): ReactNode {
  return (
    <fieldset className="pad-filters pad-choice" aria-label="韵脚读作">
      {choices.map((record) => (
        <button
          type="button"
          key={record.objectId}
          className={`pad-filter${record.objectId === current.objectId ? ' pad-on' : ''}`}
          aria-pressed={record.objectId === current.objectId}
          onClick={() => pick(record.objectId ?? '')}
        >
          {reading(record)} {record.text('yunMu') ?? record.text(CANTONESE_FIELDS.jyutping) ?? ''}
        </button>
      ))}
    </fieldset>
  );
}
