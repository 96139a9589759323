import { DISPLAY_FIELDS, type ResultClass } from '@shenglvxia/contract';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import type { BooleanSettingKey } from './setting_model.ts';

/**
 * The eight result kinds, in the order of `results`: the class searched (its display field is the
 * text the result list shows), the panel that shows them, and the lexicon switch that enables the
 * search (the two rhyme searches always run). Every list and name of the kinds derives from this.
 */
const KIND_TABLE = [
  { key: 'rhymeWord', className: 'Zi', panel: '单押', lexicon: null },
  { key: 'rhymeWords', className: 'Ci', panel: '多押', lexicon: null },
  { key: 'popularWord', className: 'LiuXing', panel: '流行', lexicon: 'liuXing' },
  { key: 'tangShiJu', className: 'TangShiJu', panel: '唐诗', lexicon: 'tangShi' },
  { key: 'songCiJu', className: 'SongCiJu', panel: '宋词', lexicon: 'songCi' },
  { key: 'yuanQuJu', className: 'YuanQuJu', panel: '元曲', lexicon: 'yuanQu' },
  { key: 'geCiJu', className: 'GeCiJu', panel: '歌词', lexicon: 'geCi' },
  { key: 'danCi', className: 'DanCi', panel: '单词', lexicon: 'danCi' },
] as const satisfies readonly {
  key: string;
  className: ResultClass;
  panel: string;
  lexicon: BooleanSettingKey | null;
}[];

type KindRow = (typeof KIND_TABLE)[number];
export type ResultKey = KindRow['key'];
/** The list of a kind's records in the search model. */
export type RecordListName = `${ResultKey}Records`;
export type PanelName = KindRow['panel'];

export interface ResultKind {
  key: ResultKey;
  records: RecordListName;
  /** The class searched; its display field is the text the result list shows. */
  className: ResultClass;
  panel: PanelName;
  lexicon: BooleanSettingKey | null;
}

export const RESULT_KEYS: readonly ResultKey[] = KIND_TABLE.map(({ key }) => key);

export const RESULT_KINDS: Readonly<Record<ResultKey, ResultKind>> = Object.fromEntries(
  KIND_TABLE.map((row) => [row.key, { ...row, records: `${row.key}Records` }]),
) as Record<ResultKey, ResultKind>;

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
