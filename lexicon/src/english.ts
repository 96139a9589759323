import nlp from 'compromise';
import type { Final } from './finals.ts';

// English words are filed under the Mandarin final that their last syllable sounds like to a
// lyricist: love ~ a, day ~ ei, time ~ ai, song ~ ong, baby ~ i. Consonant codas other than nasals
// have no Mandarin counterpart and are ignored; diphthongs keep their own final.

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

/**
 * The Mandarin final an English word rhymes with, from its ARPAbet phonemes, or null. A lyricist
 * hears the last syllable, stressed or not: happy and story end on -y (一七), coming on -ing. Only
 * a final "-le" or "-al" (little, people, apple) is too weak to hold a note: such a word rhymes on
 * the syllable before it.
 */
export function englishFinal(phonemes: readonly string[]): Final | null {
  const vowels = phonemes.flatMap((p, i) => (VOWELS.has(vowelOf(p)) ? [i] : []));
  let nucleus = vowels.at(-1);
  if (nucleus === undefined) return null;
  const previous = vowels.at(-2);
  if (previous !== undefined && isSyllabicL(phonemes, nucleus)) nucleus = previous;
  const table = FINALS_BY_VOWEL[vowelOf(phonemes[nucleus] ?? '')];
  return table ? table[codaAfter(phonemes, nucleus)] : null;
}

const vowelOf = (phoneme: string) => phoneme.replace(/\d$/, '');

function isSyllabicL(phonemes: readonly string[], index: number): boolean {
  return phonemes[index] === 'AH0' && phonemes[index + 1] === 'L';
}

/**
 * The nasal or r that closes the syllable of the vowel at `index`. A consonant between two
 * vowels starts the next syllable (mo-ney, wo-man, co-ming), so it closes this one only when
 * another consonant follows it before the next vowel, or when it is ng, which starts no syllable.
 */
function codaAfter(phonemes: readonly string[], index: number): Coda {
  const next = phonemes[index + 1];
  const after = phonemes[index + 2];
  const startsNextSyllable = next !== 'NG' && after !== undefined && VOWELS.has(vowelOf(after));
  if (startsNextSyllable) return '';
  if (next === 'N' || next === 'M') return 'n';
  if (next === 'NG') return 'ng';
  if (next === 'R') return 'r';
  return '';
}

// Closed word classes: articles, pronouns, prepositions, conjunctions, auxiliaries and fillers
// (the, a, of, uh) are the most frequent words of speech and the last a lyricist rhymes on.
const FUNCTION_TAGS = [
  'Determiner',
  'Preposition',
  'Conjunction',
  'Pronoun',
  'Possessive',
  'Copula',
  'Modal',
  'Auxiliary',
  'QuestionWord',
  'Expression',
];

/** True for an English function word, as the tagger's lexicon classes the word on its own. */
export function isFunctionWord(word: string): boolean {
  const term = nlp(word).json()[0]?.terms?.[0];
  const tags: unknown = term?.tags;
  return Array.isArray(tags) && tags.some((tag) => FUNCTION_TAGS.includes(String(tag)));
}
