import type { Final } from './finals.ts';

// English words are filed under the Mandarin final that their last stressed vowel and its coda
// sound like to a lyricist: love ~ a, day ~ ei, time ~ ai, song ~ ong. Consonant codas other than
// nasals have no Mandarin counterpart and are ignored; diphthongs keep their own final.

const VOWELS = new Set([
  'AA',
  'AE',
  'AH',
  'AO',
  'AW',
  'AY',
  'EH',
  'ER',
  'EY',
  'IH',
  'IY',
  'OW',
  'OY',
  'UH',
  'UW',
]);

type Coda = '' | 'n' | 'ng' | 'r';

const FINALS_BY_VOWEL: Record<string, Record<Coda, Final>> = {
  AA: { '': 'a', n: 'an', ng: 'ang', r: 'a' },
  AE: { '': 'a', n: 'an', ng: 'ang', r: 'a' },
  AH: { '': 'a', n: 'an', ng: 'ang', r: 'e' },
  AO: { '': 'o', n: 'an', ng: 'ong', r: 'o' },
  AW: { '': 'ao', n: 'ao', ng: 'ao', r: 'ao' },
  AY: { '': 'ai', n: 'ai', ng: 'ai', r: 'ai' },
  EH: { '': 'ie', n: 'ian', ng: 'eng', r: 'ai' },
  ER: { '': 'e', n: 'en', ng: 'eng', r: 'e' },
  EY: { '': 'ei', n: 'ei', ng: 'ei', r: 'ei' },
  IH: { '': 'i', n: 'in', ng: 'ing', r: 'i' },
  IY: { '': 'i', n: 'in', ng: 'ing', r: 'i' },
  OW: { '': 'ou', n: 'ou', ng: 'ou', r: 'o' },
  OY: { '': 'ai', n: 'ai', ng: 'ai', r: 'ai' },
  UH: { '': 'u', n: 'uen', ng: 'ong', r: 'u' },
  UW: { '': 'u', n: 'uen', ng: 'ong', r: 'u' },
};

/** The Mandarin final an English word rhymes with, from its ARPAbet phonemes, or null. */
export function englishFinal(phonemes: readonly string[]): Final | null {
  // The last vowel with primary or secondary stress; a word without stress rhymes on its last vowel.
  let stressed = -1;
  let last = -1;
  phonemes.forEach((p, i) => {
    if (!VOWELS.has(p.replace(/\d$/, ''))) return;
    last = i;
    if (p.endsWith('1') || p.endsWith('2')) stressed = i;
  });
  const index = stressed >= 0 ? stressed : last;
  const table = FINALS_BY_VOWEL[(phonemes[index] ?? '').replace(/\d$/, '')];
  return table ? table[codaAfter(phonemes, index)] : null;
}

function codaAfter(phonemes: readonly string[], index: number): Coda {
  const next = phonemes[index + 1];
  if (next === 'N' || next === 'M') return 'n';
  if (next === 'NG') return 'ng';
  if (next === 'R') return 'r';
  return '';
}
