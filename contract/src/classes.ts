// The lexicon's classes as app, server and lexicon build must all name them: which classes
// exist, their own fields, which field holds the text a result list shows, and how a line
// names the work it comes from. The per-position pointers and key columns of the positional
// classes are in rhyme_keys.ts.

/** A field's type as the schema and the build's manifest write it. */
export type FieldType = 'String' | 'Number' | { readonly type: 'Pointer'; readonly targetClass: string };

/** Classes whose rows point at their last characters through `zi1`, `zi2`, … counted from the end. */
export const POSITIONAL_CLASSES = ['Ci', 'LiuXing', 'TangShiJu', 'SongCiJu', 'YuanQuJu', 'GeCiJu'] as const;
export type PositionalClass = (typeof POSITIONAL_CLASSES)[number];

/** Classes that hold the whole work a line points at. */
export const WORK_CLASSES = ['TangShi', 'SongCi', 'YuanQu', 'GeCi'] as const;
export type WorkClass = (typeof WORK_CLASSES)[number];

/** A class of lines of works: the field of the line's text, the work's class and the line's pointer to it. */
export interface LineClassFields {
  readonly text: string;
  readonly work: WorkClass;
  readonly pointer: string;
}

export const LINE_CLASSES = {
  TangShiJu: { text: 'ju', work: 'TangShi', pointer: 'shi' },
  SongCiJu: { text: 'content', work: 'SongCi', pointer: 'ci' },
  YuanQuJu: { text: 'content', work: 'YuanQu', pointer: 'yuanQu' },
  GeCiJu: { text: 'content', work: 'GeCi', pointer: 'geCi' },
} as const satisfies Record<string, LineClassFields>;
export type LineClass = keyof typeof LINE_CLASSES;
export const LINE_CLASS_NAMES = Object.keys(LINE_CLASSES) as LineClass[];

/** Every lexicon class, in the order they are written and loaded: pointer targets before the rows that name them. */
export const LEXICON_CLASSES = [
  'Zi',
  'Ci',
  'LiuXing',
  'TangShi',
  'TangShiJu',
  'SongCi',
  'SongCiJu',
  'YuanQu',
  'YuanQuJu',
  'GeCi',
  'GeCiJu',
  'DanCi',
] as const;
export type LexiconClass = (typeof LEXICON_CLASSES)[number];

/** The classes a search shows rows of: characters, words, popular sayings, lines and English words. */
export type ResultClass = 'Zi' | PositionalClass | 'DanCi';

/** The field whose text stands for a row in a result list. */
export const DISPLAY_FIELDS: Readonly<Record<ResultClass, string>> = {
  Zi: 'hanZi',
  Ci: 'ci',
  LiuXing: 'content',
  TangShiJu: LINE_CLASSES.TangShiJu.text,
  SongCiJu: LINE_CLASSES.SongCiJu.text,
  YuanQuJu: LINE_CLASSES.YuanQuJu.text,
  GeCiJu: LINE_CLASSES.GeCiJu.text,
  DanCi: 'danCi',
};

const pointer = (targetClass: string): FieldType => ({ type: 'Pointer', targetClass });
const WORK_FIELDS = { title: 'String', author: 'String', content: 'String' } as const;

/**
 * The fields each lexicon class carries of its own, in the order the build writes them.
 * Positional classes carry `zi1` … and the copied key columns besides (rhyme_keys.ts).
 */
export const CLASS_FIELDS: Readonly<Record<LexiconClass, Readonly<Record<string, FieldType>>>> = {
  Zi: {
    hanZi: 'String',
    pinYin: 'String',
    pinYin2: 'String',
    yunMu: 'String',
    yyYunMu: 'String',
    yinDiao: 'Number',
    pinLv: 'Number',
    // The Cantonese syllable of the row ("teng1"), its tone (1-6) and the pitch level a
    // Cantopop lyricist fits to a melody by it (0243: 0, 2, 3 or 4).
    yyPinYin: 'String',
    yyYinDiao: 'Number',
    yyYinGao: 'Number',
  },
  Ci: { ci: 'String', pinLv: 'Number' },
  LiuXing: { content: 'String', pinLv: 'Number' },
  TangShi: WORK_FIELDS,
  TangShiJu: { ju: 'String', pinLv: 'Number', shi: pointer('TangShi') },
  SongCi: WORK_FIELDS,
  SongCiJu: { content: 'String', pinLv: 'Number', ci: pointer('SongCi') },
  YuanQu: WORK_FIELDS,
  YuanQuJu: { content: 'String', pinLv: 'Number', yuanQu: pointer('YuanQu') },
  GeCi: WORK_FIELDS,
  GeCiJu: { content: 'String', pinLv: 'Number', geCi: pointer('GeCi') },
  DanCi: { danCi: 'String', yunMu: 'String' },
};

/** Lexicon classes on which a client may raise `pinLv` by one: characters, when a word list is read, and lines, when their work is. */
export const INCREMENTABLE_CLASSES: readonly LexiconClass[] = [
  'Zi',
  ...(Object.keys(LINE_CLASSES) as LineClass[]),
];
