import { pinyin } from 'pinyin-pro';
import { asciiKey, parseSyllable, splitSyllable } from './finals.ts';

/** One Mandarin reading of one character: the identity of a `Zi` row. */
export interface Reading {
  hanZi: string;
  /** Toneless syllable with ü. */
  toneless: string;
  /** 1-4, 5 for the neutral tone. */
  tone: number;
  /** hanZi|toneless+tone, the reading's identity in maps. */
  key: string;
}

export function readingKey(r: Reading): string {
  return r.key;
}

export function pinYin2Of(r: Reading): string {
  return asciiKey(r.toneless);
}

const cache = new Map<string, Reading[]>();

/** Every Mandarin reading of a character, the most common first, as pinyin-pro lists them. */
export function readingsOf(hanZi: string): Reading[] {
  let readings = cache.get(hanZi);
  if (readings) return readings;
  readings = [];
  const seen = new Set<string>();
  const listed = /^\p{Script=Han}$/u.test(hanZi)
    ? pinyin(hanZi, { multiple: true, type: 'array', toneType: 'num', toneSandhi: false })
    : [];
  for (const numbered of listed) {
    const { toneless, tone } = parseSyllable(numbered);
    if (!splitSyllable(toneless)) continue;
    const key = `${toneless}${tone}`;
    if (seen.has(key)) continue;
    seen.add(key);
    readings.push({ hanZi, toneless, tone, key: `${hanZi}|${key}` });
  }
  cache.set(hanZi, readings);
  return readings;
}

/**
 * The reading of `hanZi` that a syllable heard in context stands for. Word dictionaries write the
 * tone as spoken: 一/不 sandhi (一下 yí xià) and neutral tones (朋友 péng you) are no readings of
 * their own, so an exact match wins and otherwise the most common reading with the same syllable.
 */
export function matchReading(hanZi: string, syllable: string): Reading | null {
  const { toneless, tone } = parseSyllable(syllable);
  const readings = readingsOf(hanZi);
  const exact = readings.find((r) => r.toneless === toneless && r.tone === tone);
  if (exact) return exact;
  return readings.find((r) => r.toneless === toneless) ?? null;
}

/** Readings of every character of a text, in context, or null if one cannot be matched. */
export function readingsInContext(text: string): Reading[] | null {
  return readingsOfSyllables(text, pinyin(text, { type: 'array', toneType: 'num', toneSandhi: false }));
}

/** Readings of a word from its dictionary syllables, or null if they do not line up. */
export function readingsOfSyllables(word: string, syllables: readonly string[]): Reading[] | null {
  const chars = [...word];
  if (chars.length !== syllables.length) return null;
  const out: Reading[] = [];
  for (let i = 0; i < chars.length; i++) {
    const r = matchReading(chars[i] ?? '', syllables[i] ?? '');
    if (!r) return null;
    out.push(r);
  }
  return out;
}
