import { ZI_POSITIONS } from '@shenglvxia/contract';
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

const pointer = (targetClass: string): FieldType => ({ type: 'Pointer', targetClass });

function positionFields(): Record<string, FieldType> {
  const fields: Record<string, FieldType> = {};
  for (let k = 1; k <= ZI_POSITIONS; k++) fields[`zi${k}`] = pointer('Zi');
  return fields;
}

export const CLASS_FIELDS: Record<LexiconClass, Record<string, FieldType>> = {
  Zi: {
    hanZi: 'String',
    pinYin: 'String',
    pinYin2: 'String',
    yunMu: 'String',
    yyYunMu: 'String',
    yinDiao: 'Number',
    pinLv: 'Number',
  },
  Ci: { ci: 'String', pinLv: 'Number', ...positionFields() },
  LiuXing: { content: 'String', pinLv: 'Number', ...positionFields() },
  TangShi: { title: 'String', author: 'String', content: 'String' },
  TangShiJu: { ju: 'String', pinLv: 'Number', shi: pointer('TangShi'), ...positionFields() },
  SongCi: { title: 'String', author: 'String', content: 'String' },
  SongCiJu: { content: 'String', pinLv: 'Number', ci: pointer('SongCi'), ...positionFields() },
  YuanQu: { title: 'String', author: 'String', content: 'String' },
  YuanQuJu: { content: 'String', pinLv: 'Number', yuanQu: pointer('YuanQu'), ...positionFields() },
  GeCi: { title: 'String', author: 'String', content: 'String' },
  GeCiJu: { content: 'String', pinLv: 'Number', geCi: pointer('GeCi'), ...positionFields() },
  DanCi: { danCi: 'String', yunMu: 'String' },
};

/** The line classes: display field, work class, the pointer from line to work, and how a work's paragraphs join. */
export const LINE_CLASSES = {
  TangShiJu: { text: 'ju', work: 'TangShi', pointer: 'shi', joiner: '' },
  SongCiJu: { text: 'content', work: 'SongCi', pointer: 'ci', joiner: '\n' },
  YuanQuJu: { text: 'content', work: 'YuanQu', pointer: 'yuanQu', joiner: '\n' },
  GeCiJu: { text: 'content', work: 'GeCi', pointer: 'geCi', joiner: '\n' },
} as const;
export type LineClass = keyof typeof LINE_CLASSES;
