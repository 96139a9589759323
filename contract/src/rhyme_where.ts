// The constraints of the app's rhyme searches. The server recognises exactly this shape and
// answers it from the copied key columns, so the app, the server's tests and the benches all
// build it here rather than each writing it out.
import { nearRhymesOf } from './near_rhymes.ts';
import type { KeyedZiField } from './rhyme_keys.ts';
import { KEYED_POSITIONS, positionPointerField } from './rhyme_keys.ts';

/** The settings that shape a rhyme search. */
export interface RhymeSettings {
  /** Mandarin compares `yunMu`, with the frequency floor and the tone and pinyin options; Cantonese compares `yyYunMu` only. */
  mandarin: boolean;
  /** Mandarin only: the same tone (`yinDiao`) as the input character. */
  yinDiao: boolean;
  /** Mandarin only: the same pinyin without tone (`pinYin2`) as the input character. */
  pinYin: boolean;
  /** Cantonese only, off unless asked: the same Cantonese tone (`yyYinDiao`) as the input character at each position. */
  yyYinDiao?: boolean;
  /** Cantonese only, off unless asked: the same 0243 level (`yyYinGao`) as the input character at each position, so the words fit the same notes. */
  yyYinGao?: boolean;
  /** Off unless asked: the rhyme key or one of the keys that rhyme near it (near_rhymes.ts). */
  nearRhymes?: boolean;
}

/** A `Zi` record of the input word, as far as a rhyme search reads it. */
export interface RhymeCharacter<V> {
  get(field: KeyedZiField): V | undefined;
}

export interface InQuery<V> {
  where: Where<V>;
  className: 'Zi';
}

/** The operators of one field, in the order they were added. */
export interface Operators<V> {
  $inQuery?: InQuery<V>;
  $ne?: V | string | null;
  $gt?: number;
  $in?: readonly (V | string)[];
  $exists?: boolean;
}

export type Constraint<V> = V | null | Operators<V>;
/** Field to constraint; the order of the fields is the order the constraints were added in. */
export type Where<V> = Record<string, Constraint<V>>;

/** The fields a single-character rhyme search asks for: what its list, filter and order read. */
export const RHYME_WORD_KEYS = ['hanZi', 'pinLv', 'yinDiao', 'yunMu', 'pinYin'] as const;

/** Mandarin single-character rhymes leave out characters as rare as this or rarer. */
export const MANDARIN_PIN_LV_FLOOR = 3;

/** A pointer value that no row holds: being unequal to it asks nothing of a row. */
const NO_ROW = 'arbitrary';

/** True for an object of `$` operators, as opposed to a value to be equal to. */
export function isOperators<V>(constraint: Constraint<V>): constraint is Operators<V> {
  if (typeof constraint !== 'object' || constraint === null) return false;
  if (Object.getPrototypeOf(constraint) !== Object.prototype) return false;
  const keys = Object.keys(constraint);
  return keys.length > 0 && keys.every((key) => key.startsWith('$'));
}

/** The rhyme key itself, or with near rhymes asked and known, the key or any key near it. */
function rhymeKey<V>(key: V | null, settings: RhymeSettings): Constraint<V> {
  if (!settings.nearRhymes || typeof key !== 'string') return key;
  const near = nearRhymesOf(key, settings.mandarin);
  return near.length > 0 ? { $in: [key, ...near] } : key;
}

/** The rhyme constraints of one character; `floor` goes right after the rhyme key. */
function rhymeKeys<V>(character: RhymeCharacter<V>, settings: RhymeSettings, floor: Where<V>): Where<V> {
  const value = (field: KeyedZiField) => character.get(field) ?? null;
  if (!settings.mandarin)
    return {
      yyYunMu: rhymeKey(value('yyYunMu'), settings),
      ...(settings.yyYinDiao ? { yyYinDiao: value('yyYinDiao') } : {}),
      ...(settings.yyYinGao ? { yyYinGao: value('yyYinGao') } : {}),
    };
  return {
    yunMu: rhymeKey(value('yunMu'), settings),
    ...floor,
    ...(settings.yinDiao ? { yinDiao: value('yinDiao') } : {}),
    ...(settings.pinYin ? { pinYin2: value('pinYin2') } : {}),
  };
}

/**
 * The `where` of a rhyme search on `className` for the input word's characters. On `Zi`, the
 * characters that rhyme with the last one (in Mandarin, above the frequency floor). On a
 * positional class, the rows whose k-th character from the end rhymes with the input's k-th
 * from the end and is another character. Popular sayings have always been asked with a `$ne`
 * that no pointer matches beside each subquery but the last; the server keeps it as it is.
 */
export function rhymeWhere<V>(
  className: string,
  characters: readonly RhymeCharacter<V>[],
  settings: RhymeSettings,
): Where<V> {
  if (className === 'Zi') {
    const reference = characters.at(-1);
    if (!reference) throw new RangeError('A rhyme search needs at least one character');
    return rhymeKeys(reference, settings, { pinLv: { $gt: MANDARIN_PIN_LV_FLOOR } });
  }
  const where: Where<V> = {};
  characters.forEach((character, index) => {
    const inner: Where<V> = {
      ...rhymeKeys(character, settings, {}),
      hanZi: { $ne: character.get('hanZi') ?? null },
    };
    where[positionPointerField(characters.length - index)] = { $inQuery: { where: inner, className: 'Zi' } };
  });
  if (className === 'LiuXing') {
    characters.forEach((_, index) => {
      const position = characters.length - index;
      const field = positionPointerField(position);
      if (position >= 2) where[field] = { ...(where[field] as Operators<V>), $ne: NO_ROW };
    });
  }
  return where;
}

/**
 * The 0243 level of each Cantonese tone: where its pitch ends, which a melody's note must match
 * (協音). Tones 1 and 2 end highest (3), 3 and 5 next (4), 6 lower (2), 4 lowest (0); the checked
 * tones are written 1, 3 and 6 in jyutping and sit at the levels of those tones.
 */
export const YIN_GAO_OF_TONE: Readonly<Record<number, number>> = { 1: 3, 2: 3, 3: 4, 4: 0, 5: 4, 6: 2 };

/** The 0243 levels, lowest first. */
export const YIN_GAO_LEVELS = [0, 2, 4, 3] as const;

/** The longest contour a contour search takes: the positions whose keys every word row carries. */
export const MAX_CONTOUR_LENGTH = KEYED_POSITIONS;

/**
 * The 0243 levels of a contour written as digits ("04": a low note, then a middle one), or null
 * where the text is not one: empty, longer than MAX_CONTOUR_LENGTH, or a digit that is no level.
 */
export function parseContour(text: string): number[] | null {
  if (text.length === 0 || text.length > MAX_CONTOUR_LENGTH) return null;
  const levels = [...text].map(Number);
  return levels.every((level) => (YIN_GAO_LEVELS as readonly number[]).includes(level)) ? levels : null;
}

/**
 * The `where` of a contour search on words: the words of exactly as many characters as the
 * contour has levels, whose characters' 0243 levels are the contour's, first character first.
 */
export function contourWhere(levels: readonly number[]): Where<number> {
  if (levels.length === 0 || levels.length > MAX_CONTOUR_LENGTH)
    throw new RangeError(`A contour has 1 to ${MAX_CONTOUR_LENGTH} levels`);
  const where: Where<number> = {};
  levels.forEach((level, index) => {
    const inner: Where<number> = { yyYinGao: level };
    where[positionPointerField(levels.length - index)] = { $inQuery: { where: inner, className: 'Zi' } };
  });
  where[positionPointerField(levels.length + 1)] = { $exists: false };
  return where;
}

/** A `Zi` row as a REST answer or a SQL query gives it, as far as a rhyme search reads it. */
export interface ZiRhymeRow {
  objectId: string;
  hanZi: string;
  yunMu: string;
  yyYunMu: string;
  yinDiao: number;
  pinYin2: string;
}

/** A character given by its fields, for callers that hold plain rows rather than records. */
export function rhymeCharacter(
  fields: Partial<Record<KeyedZiField, string | number | null>>,
): RhymeCharacter<string | number> {
  return { get: (field) => fields[field] ?? undefined };
}
