// Pinyin as a reader sees it: the tone as a mark over the vowel that carries it.

const MARKED: Readonly<Record<string, string>> = {
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
};

/**
 * `pinYin` (toneless, lowercase, ü written as such) with the mark of `tone` (1–4); a neutral or
 * unknown tone leaves it bare. The mark goes on a or e where there is one, on the o of ou, and
 * otherwise on the last vowel (liù, guǐ).
 */
export function toneMarked(pinYin: string, tone: number): string {
  if (!(tone >= 1 && tone <= 4)) return pinYin;
  const letters = [...pinYin];
  let at = letters.findIndex((letter) => letter === 'a' || letter === 'e');
  if (at === -1) at = pinYin.indexOf('ou');
  if (at === -1) at = letters.findLastIndex((letter) => letter in MARKED);
  const vowel = letters[at];
  if (vowel === undefined) return pinYin;
  letters[at] = MARKED[vowel]?.[tone - 1] ?? vowel;
  return letters.join('');
}
