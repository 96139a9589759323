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
  // young, tongue, uncle: the short u before ng is sung like 朋 and 邓, never like 杨.
  AH: { '': 'a', n: 'an', ng: 'eng', r: 'e' },
  AO: { '': 'o', n: 'an', ng: 'ong', r: 'o' },
  AW: { '': 'ao', n: 'ao', ng: 'ao', r: 'ao' },
  AY: { '': 'ai', n: 'ai', ng: 'ai', r: 'ai' },
  // there, care, air hold the open e of 乜斜, not the ai of time.
  EH: { '': 'ie', n: 'ian', ng: 'eng', r: 'ie' },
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
 * hears the last syllable, stressed or not: happy and story end on -y (一七), coming on -ing. A
 * final "-le" or "-al" after a stressed syllable (little, people, apple) is too weak to hold a note:
 * such a word rhymes on the syllable before it; after an unstressed one (beautiful, wonderful) the
 * "-ful" itself takes the last beat and is sung as u. A vowel that glides into an unstressed -er
 * (fire, power, player) is held as one syllable on that vowel.
 */
export function englishFinal(phonemes: readonly string[]): Final | null {
  const vowels = phonemes.flatMap((p, i) => (VOWELS.has(vowelOf(p)) ? [i] : []));
  let nucleus = vowels.at(-1);
  if (nucleus === undefined) return null;
  const previous = vowels.at(-2);
  if (previous !== undefined && isSyllabicL(phonemes, nucleus)) {
    if (!isStressed(phonemes[previous] ?? '')) return 'u';
    nucleus = previous;
  } else if (previous === nucleus - 1 && phonemes[nucleus] === 'ER0') {
    nucleus = previous;
  }
  const table = FINALS_BY_VOWEL[vowelOf(phonemes[nucleus] ?? '')];
  return table ? table[codaAfter(phonemes, nucleus)] : null;
}

const isStressed = (phoneme: string) => /[12]$/.test(phoneme);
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

/**
 * Where a word stands in its rhyme's list. Pop lyrics rhyme on pronouns, question words,
 * interjections and verbs (you, why, oh, go), so those keep their spoken frequency; names follow
 * every common word, vulgar words follow names, and the articles, the prepositions that have a
 * weak form in speech and the fillers, never sung on a held note, go last.
 */
export type EnglishPlace = 'spoken' | 'name' | 'vulgar' | 'weak';

/** What a spoken word is: a word of the spelling list, a name, or neither (then it is dropped). */
export type EnglishKind = 'word' | 'name' | 'abbreviation' | 'no word';

const ARTICLES = ['a', 'an', 'the'];
// The one-syllable prepositions English reduces in connected speech (of -> [əv], to -> [tə]).
const WEAK_PREPOSITIONS = ['as', 'at', 'for', 'from', 'of', 'than', 'to'];
const FILLERS = ['uh', 'um', 'er', 'erm', 'hm', 'hmm', 'mm', 'mhm'];
const WEAK_WORDS: ReadonlySet<string> = new Set([...ARTICLES, ...WEAK_PREPOSITIONS, ...FILLERS]);
const NAME_TAGS = ['ProperNoun', 'Person', 'FirstName', 'LastName', 'Place', 'WeekDay', 'Month'];

function tagsOf(word: string): ReadonlySet<string> {
  const tags: unknown = nlp(word).json()[0]?.terms?.[0]?.tags;
  return new Set(Array.isArray(tags) ? tags.map(String) : []);
}

/**
 * The kind of a spoken word. The spelling list has no names and no abbreviations; of the rest,
 * the tagger tells names (michael, paris, friday) from abbreviations (dr, al) and from subtitle
 * debris (th, il, com), which no one rhymes on.
 */
export function englishKind(word: string, spelling: ReadonlySet<string>): EnglishKind {
  if (spelling.has(word)) return 'word';
  const tags = tagsOf(word);
  if (tags.has('Abbreviation') || tags.has('Acronym')) return 'abbreviation';
  return NAME_TAGS.some((tag) => tags.has(tag)) ? 'name' : 'no word';
}

/** The place of a kept word among the words of its rhyme. */
export function englishPlace(word: string, kind: EnglishKind, vulgar: ReadonlySet<string>): EnglishPlace {
  if (WEAK_WORDS.has(word)) return 'weak';
  if (vulgar.has(word)) return 'vulgar';
  return kind === 'name' ? 'name' : 'spoken';
}

/**
 * The words outside the ones a rhyme list is measured on: articles, one-syllable prepositions and
 * conjunctions, and fillers, which no lyricist looks up.
 */
export function isMinorEnglishWord(word: string, phonemes: readonly string[]): boolean {
  if (ARTICLES.includes(word) || FILLERS.includes(word)) return true;
  const tags = tagsOf(word);
  const syllables = phonemes.filter((p) => VOWELS.has(vowelOf(p))).length;
  return syllables === 1 && (tags.has('Preposition') || (tags.has('Conjunction') && !tags.has('Expression')));
}
