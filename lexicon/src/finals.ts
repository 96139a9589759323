// Mandarin finals derived from the toneless syllable. pinyin-pro's own `final` cannot serve as a
// rhyme key (it treats y-/w- as initials and folds zhi/ji together), so the syllable is parsed here.

const INITIALS = [
  'zh',
  'ch',
  'sh',
  'b',
  'p',
  'm',
  'f',
  'd',
  't',
  'n',
  'l',
  'g',
  'k',
  'h',
  'j',
  'q',
  'x',
  'r',
  'z',
  'c',
  's',
];
const APICAL_INITIALS = new Set(['zh', 'ch', 'sh', 'r', 'z', 'c', 's']);
const PALATAL_INITIALS = new Set(['j', 'q', 'x']);

/** Syllables whose final is not their spelling minus an initial. */
const WHOLE_SYLLABLES: Record<string, string> = {
  yi: 'i',
  yin: 'in',
  ying: 'ing',
  ya: 'ia',
  ye: 'ie',
  yao: 'iao',
  you: 'iou',
  yan: 'ian',
  yang: 'iang',
  yong: 'iong',
  yo: 'io',
  yu: 'ü',
  yue: 'üe',
  yuan: 'üan',
  yun: 'ün',
  wu: 'u',
  wa: 'ua',
  wo: 'uo',
  wai: 'uai',
  wei: 'uei',
  wan: 'uan',
  wen: 'uen',
  wang: 'uang',
  weng: 'ueng',
  // Syllabic nasals: the interjections 呣 m, 嗯 n/ng, 噷 hm, 哼 hng.
  m: 'm',
  n: 'n',
  ng: 'ng',
  hm: 'm',
  hng: 'ng',
};

/** The 42 finals, in the order of the usual table. */
export const FINALS = [
  'a',
  'o',
  'e',
  'ê',
  'er',
  '-i',
  'i',
  'u',
  'ü',
  'ai',
  'ei',
  'ao',
  'ou',
  'an',
  'en',
  'ang',
  'eng',
  'ong',
  'ia',
  'ie',
  'iao',
  'iou',
  'ian',
  'in',
  'iang',
  'ing',
  'iong',
  'io',
  'ua',
  'uo',
  'uai',
  'uei',
  'uan',
  'uen',
  'uang',
  'ueng',
  'üe',
  'üan',
  'ün',
  'm',
  'n',
  'ng',
] as const;
export type Final = (typeof FINALS)[number];
const FINAL_SET: ReadonlySet<string> = new Set(FINALS);

/** Splits a toneless syllable (ü written as ü) into its initial and final, or null if it is no syllable. */
export function splitSyllable(syllable: string): { initial: string; final: Final } | null {
  const s = syllable.toLowerCase().replace(/v/g, 'ü');
  const whole = WHOLE_SYLLABLES[s];
  if (whole) return { initial: '', final: whole as Final };
  const initial = INITIALS.find((i) => s.startsWith(i) && s.length > i.length) ?? '';
  let rest = s.slice(initial.length);
  if (PALATAL_INITIALS.has(initial)) rest = rest.replace(/^u/, 'ü');
  if (rest === 'i' && APICAL_INITIALS.has(initial)) rest = '-i';
  else if (rest === 'iu') rest = 'iou';
  else if (rest === 'ui') rest = 'uei';
  else if (rest === 'un') rest = 'uen';
  else if (rest === 'ue') rest = 'üe';
  if (!FINAL_SET.has(rest)) return null;
  // Spellings no syllable has: ü only after n l j q x, a bare o only after labials and l.
  if (rest.startsWith('ü') && !['n', 'l', 'j', 'q', 'x'].includes(initial)) return null;
  if (rest === 'o' && !['b', 'p', 'm', 'f', 'l', ''].includes(initial)) return null;
  return { initial, final: rest as Final };
}

export function finalOf(syllable: string): Final | null {
  return splitSyllable(syllable)?.final ?? null;
}

const COMBINING_TONES: Record<string, number> = { '\u0304': 1, '\u0301': 2, '\u030c': 3, '\u0300': 4 };

/** A syllable with tone marks or a trailing tone digit, as toneless text (with ü) and tone 1-5 (5 neutral). */
export function parseSyllable(marked: string): { toneless: string; tone: number } {
  let parsed = parsedSyllables.get(marked);
  if (!parsed) {
    parsed = parseSyllableUncached(marked);
    parsedSyllables.set(marked, parsed);
  }
  return parsed;
}

// Only a few thousand distinct spellings occur, and words repeat them millions of times.
const parsedSyllables = new Map<string, { toneless: string; tone: number }>();

function parseSyllableUncached(marked: string): { toneless: string; tone: number } {
  const text = marked.normalize('NFC').toLowerCase().trim();
  const digit = /^(.+?)([0-5])$/.exec(text);
  if (digit?.[1] && digit[2]) {
    const tone = Number(digit[2]);
    return { toneless: digit[1].replace(/v/g, 'ü'), tone: tone === 0 ? 5 : tone };
  }
  // Decomposed, the tone is a combining mark of its own, while ü and ê keep theirs.
  let tone = 5;
  let plain = '';
  for (const ch of text.normalize('NFD')) {
    const t = COMBINING_TONES[ch];
    if (t) tone = t;
    else plain += ch;
  }
  return { toneless: plain.normalize('NFC').replace(/v/g, 'ü'), tone };
}

/** The ASCII key of a toneless syllable: v for ü, e for ê. */
export function asciiKey(toneless: string): string {
  return toneless.replace(/ü/g, 'v').replace(/ê/g, 'e');
}
