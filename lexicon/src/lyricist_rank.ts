import { REGISTER_DEMOTION, type WordRegisters } from './word_register.ts';

// The frequency a lyricist would give a word, idiom or line. One scale for all: a use counts 1,
// so a user's raise of a record (+1, which a reload carries over) weighs as one more use.
//  - Words: the word list's news-and-novel count, plus LITERARY_WEIGHT for each use in the
//    poems, songs and sayings the build reads. The verse corpora are about a tenth the size of
//    the word list's, and their words are the ones songs are made of (明月, 天涯, 归来), hence a
//    weight above 1 that does not let classical verse outvote today's usage of common words.
//  - A word frequent only in the news (no general dictionary of today lists it and no poem uses
//    it: 促进会, 数百名) counts NEWS_ONLY_DAMPING times less.
//  - Names and numerals lose their news count by their factor and their use in verse by
//    VERSE_NAME_DEMOTION only (长安, 十年, 一片 are words of songs, but the tags file many words
//    of verse as names: 巫山, 玉钗); terms and vulgar words lose both by their factor.
//  - A character counts its uses in words and, once each, its uses in lines: verse is where a
//    character is seen, not heard in words, and it must not outvote the words that read it.

export const LITERARY_WEIGHT = 5;
export const NEWS_ONLY_DAMPING = 10;
export const VERSE_NAME_DEMOTION = 10;
export const LINE_CHARACTER_WEIGHT = 1;

export interface WordUseCounts {
  /** The word list's count. */
  news: number;
  /** Occurrences in the lines and sayings the build reads. */
  literary: number;
}

export function wordPinLv(word: string, use: WordUseCounts, registers: WordRegisters): number {
  const listed = registers.inDictionary(word) || use.literary > 0;
  const news = listed ? use.news : use.news / NEWS_ONLY_DAMPING;
  const literary = LITERARY_WEIGHT * use.literary;
  const register = registers.of(word);
  if (!register) return rounded(news + literary);
  const factor = REGISTER_DEMOTION[register];
  if (register === 'name' || register === 'numeral')
    return rounded(news / factor + literary / VERSE_NAME_DEMOTION);
  return rounded((news + literary) / factor);
}

// Idioms and sayings by how current they are. The word list has nearly every idiom at its
// minimum count, so that count says little; what sets the current ones apart is that a general
// dictionary of today lists them (6,830 of 30,741), or that they are used. An idiom neither listed
// nor used beyond the minimum (蚕绩蟹匡, 掩骼埋胔) is a rare one and goes last.

/** What a listed idiom gets over an unlisted one of the same use. */
export const LISTED_PHRASE_CREDIT = 100;
/** The word list's minimum count: an idiom at it is merely listed there. */
const MINIMUM_NEWS_COUNT = 3;
export const RARE_PHRASE_DEMOTION = 100;
/** Two-part sayings are folk speech: current, though no dictionary lists them. */
export const SAYING_CREDIT = 10;
/** Sayings sharing one answer after the most common of them (eight "——好大的牌子"). */
export const SHARED_ANSWER_DEMOTION = 100;

export interface PhraseUse extends WordUseCounts {
  listed: boolean;
  saying: boolean;
}

export function phrasePinLv(use: PhraseUse): number {
  const used = use.news + LITERARY_WEIGHT * use.literary;
  if (use.saying) return rounded(SAYING_CREDIT + used);
  if (use.listed) return rounded(LISTED_PHRASE_CREDIT + used);
  if (use.news > MINIMUM_NEWS_COUNT || use.literary > 0) return rounded(used);
  return rounded(used / RARE_PHRASE_DEMOTION);
}

/**
 * The pinLv of each saying once those sharing an answer are ranked: the most common keeps its
 * value (ties go to the shortest riddle), the others fall by SHARED_ANSWER_DEMOTION.
 */
export function rankSharedAnswers(sayings: ReadonlyMap<string, number>): Map<string, number> {
  const byAnswer = new Map<string, string[]>();
  for (const phrase of sayings.keys()) {
    const answer = phrase.slice(phrase.indexOf('——') + 2);
    const group = byAnswer.get(answer) ?? [];
    group.push(phrase);
    byAnswer.set(answer, group);
  }
  const ranked = new Map<string, number>();
  for (const group of byAnswer.values()) {
    group.sort(
      (a, b) => (sayings.get(b) ?? 0) - (sayings.get(a) ?? 0) || a.length - b.length || (a < b ? -1 : 1),
    );
    group.forEach((phrase, i) => {
      const value = sayings.get(phrase) ?? 0;
      ranked.set(phrase, i === 0 ? value : rounded(value / SHARED_ANSWER_DEMOTION));
    });
  }
  return ranked;
}

// Lines: a line shorter than MINIMUM_LINE characters (a half-line: 截欲流) or with a character
// outside the most used ones is no line to rhyme with first. Such a line ranks after every clean
// line of its rhyme: clean lines count 1 more than their work's popularity, flawed ones less than 1.

export const MINIMUM_LINE = 4;

export function linePinLv(popularity: number, clean: boolean): number {
  // Not rounded: the popularity of the anthologies' lines (10^12 and more) would round to 1.
  return clean ? popularity + 1 : popularity / (popularity + 1);
}

export function isCleanLine(text: string, common: ReadonlySet<string>): boolean {
  const chars = [...text];
  return chars.length >= MINIMUM_LINE && chars.every((c) => common.has(c));
}

function rounded(n: number): number {
  return Math.round(n * 1000) / 1000;
}
