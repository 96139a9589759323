/*
 * Ties each result kind to the record list that holds it, the class searched for it, its panel
 * label and the setting that switches it on. `RESULT_KEYS` gives both the order and the key type,
 * and the table must have an entry for each key or it does not compile. The paging map is derived
 * from that table by class name, and the display text of a record is found through the class of
 * its kind.
 */
import { DISPLAY_FIELDS, type ResultClass } from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import type { BooleanSettingKey } from './setting_model.ts';

/** The eight result kinds, in the order of `results`. */
export const RESULT_KEYS = [
  'rhymeWord',
  'rhymeWords',
  'popularWord',
  'tangShiJu',
  'songCiJu',
  'yuanQuJu',
  'geCiJu',
  'danCi',
] as const;
export type ResultKey = (typeof RESULT_KEYS)[number];

/**
 * Each name is the result key followed by "Records".
 */
export type RecordListName =
  | 'rhymeWordRecords'
  | 'rhymeWordsRecords'
  | 'popularWordRecords'
  | 'tangShiJuRecords'
  | 'songCiJuRecords'
  | 'yuanQuJuRecords'
  | 'geCiJuRecords'
  | 'danCiRecords';

export type PanelName = '单押' | '多押' | '流行' | '唐诗' | '宋词' | '元曲' | '歌词' | '单词';

export interface ResultKind {
  key: ResultKey;
  records: RecordListName;
  /** The class searched; its display field is the text the result list shows. */
  className: ResultClass;
  panel: PanelName;
  /** The lexicon switch that enables the search; the two rhyme searches always run. */
  lexicon: BooleanSettingKey | null;
}

/**
 * `key` repeats the property name so that a kind reached through `Object.values` or the paging map
 * still tells which result list it belongs to.
 */
export const RESULT_KINDS: Readonly<Record<ResultKey, ResultKind>> = {
  rhymeWord: {
    key: 'rhymeWord',
    records: 'rhymeWordRecords',
    className: 'Zi',
    panel: '单押',
    lexicon: null,
  },
  rhymeWords: {
    key: 'rhymeWords',
    records: 'rhymeWordsRecords',
    className: 'Ci',
    panel: '多押',
    lexicon: null,
  },
  popularWord: {
    key: 'popularWord',
    records: 'popularWordRecords',
    className: 'LiuXing',
    panel: '流行',
    lexicon: 'liuXing',
  },
  tangShiJu: {
    key: 'tangShiJu',
    records: 'tangShiJuRecords',
    className: 'TangShiJu',
    panel: '唐诗',
    lexicon: 'tangShi',
  },
  songCiJu: {
    key: 'songCiJu',
    records: 'songCiJuRecords',
    className: 'SongCiJu',
    panel: '宋词',
    lexicon: 'songCi',
  },
  yuanQuJu: {
    key: 'yuanQuJu',
    records: 'yuanQuJuRecords',
    className: 'YuanQuJu',
    panel: '元曲',
    lexicon: 'yuanQu',
  },
  geCiJu: {
    key: 'geCiJu',
    records: 'geCiJuRecords',
    className: 'GeCiJu',
    panel: '歌词',
    lexicon: 'geCi',
  },
  danCi: {
    key: 'danCi',
    records: 'danCiRecords',
    className: 'DanCi',
    panel: '单词',
    lexicon: 'danCi',
  },
};

/** The kind that `loadMore` pages for each class name; "DanCi" is never paged. */
export const PAGED_KINDS: ReadonlyMap<string, ResultKind> = new Map(
  Object.values(RESULT_KINDS)
    .filter((kind) => kind.className !== 'DanCi')
    .map((kind) => [kind.className, kind]),
);

/**
 * A record without the field gives an empty text instead of being dropped, so a list of texts
 * keeps the same length and indexes as its records.
 */
export function displayText(record: LexiconRecord, kind: ResultKind): string {
  return record.text(DISPLAY_FIELDS[kind.className]) ?? '';
}

/**
 * Builds new arrays on each call, so results of one query can be appended to without touching
 * another's. The keys come out in `RESULT_KEYS` order.
 */
export function emptyResults(): Record<ResultKey, string[]> {
  return Object.fromEntries(RESULT_KEYS.map((key) => [key, []])) as unknown as Record<ResultKey, string[]>;
}
