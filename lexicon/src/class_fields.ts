import {
  CLASS_FIELDS,
  LEXICON_CLASSES,
  LINE_CLASS_NAMES,
  LINE_CLASSES,
  type LineClass,
  POSITIONAL_CLASSES,
  positionPointerField,
  ZI_POSITIONS,
} from '@shenglvxia/contract';
import type { FieldType, LexiconClass } from './format.ts';

/**
 * The creation date of the records of each class: the release of the data they come from, so
 * that only words added later (add-words) count as new words of a day.
 */
export const SOURCE_DATES: Record<LexiconClass, string> = {
  Zi: '2026-10-10T00:00:00.000Z', // pinyin-pro 3.29.5
  Ci: '2026-02-24T00:00:00.000Z', // @pinyin-pro/data 1.3.1
  LiuXing: '2024-03-23T00:00:00.000Z', // cnchar-idiom / cnchar-xhy 3.2.6
  TangShi: '2026-04-07T00:00:00.000Z', // chinese-poetry 2.0.1
  TangShiJu: '2026-04-07T00:00:00.000Z',
  SongCi: '2026-04-07T00:00:00.000Z',
  SongCiJu: '2026-04-07T00:00:00.000Z',
  YuanQu: '2026-04-07T00:00:00.000Z',
  YuanQuJu: '2026-04-07T00:00:00.000Z',
  GeCi: '2026-04-07T00:00:00.000Z',
  GeCiJu: '2026-04-07T00:00:00.000Z',
  DanCi: '2021-07-13T00:00:00.000Z', // cmu-pronouncing-dictionary 3.0.0
};

/** `createdAt` and `updatedAt` of a record of the class, as its source released it. */
export function sourceStamp(className: LexiconClass): { createdAt: string; updatedAt: string } {
  return { createdAt: SOURCE_DATES[className], updatedAt: SOURCE_DATES[className] };
}

const positional: ReadonlySet<string> = new Set(POSITIONAL_CLASSES);

function positionFields(): Record<string, FieldType> {
  const fields: Record<string, FieldType> = {};
  for (let k = 1; k <= ZI_POSITIONS; k++)
    fields[positionPointerField(k)] = { type: 'Pointer', targetClass: 'Zi' };
  return fields;
}

/** The fields of each class as the manifest lists them: its own, then zi1 … for the positional ones. */
export const MANIFEST_FIELDS = Object.fromEntries(
  LEXICON_CLASSES.map((className) => [
    className,
    { ...CLASS_FIELDS[className], ...(positional.has(className) ? positionFields() : {}) },
  ]),
) as Record<LexiconClass, Record<string, FieldType>>;

/** How the paragraphs of a work of each line class join into its text. */
const JOINERS: Readonly<Record<LineClass, string>> = {
  TangShiJu: '',
  SongCiJu: '\n',
  YuanQuJu: '\n',
  GeCiJu: '\n',
};

/** How each line class is built: its display field, work class, the pointer from line to work, and how a work's paragraphs join. */
export const LINE_BUILDS = Object.fromEntries(
  LINE_CLASS_NAMES.map((className) => [
    className,
    { ...LINE_CLASSES[className], joiner: JOINERS[className] },
  ]),
) as { [C in LineClass]: (typeof LINE_CLASSES)[C] & { joiner: string } };
export type { LineClass };
