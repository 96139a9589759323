// Near rhymes: rhyme keys a lyricist lets rhyme with each other although a rhyme table keeps them
// apart, because many singers say them alike. Adjacency is listed both ways; a key with no
// entry has no near rhyme.
//
// Mandarin: the -n and -ng finals. Most speakers from the south and from Taiwan merge en/eng,
// in/ing and often an/ang (the front and back nasals that the national Putonghua proficiency
// test drills as the commonest fault), and Mandarin pop lyrics rhyme 人辰 with 中东 and 言前 with
// 江阳 accordingly. Given for each table the build offers (十三辙, 中华新韵, 中华通韵, bare finals).
//
// Cantonese: the velar codas that Hong Kong speakers widely say as alveolar ones ("lazy sounds",
// 懶音: 生 saang1 as saan1, 學 hok6 as hot6), after the vowels where both codas exist: aang/aan,
// ang/an, ong/on, aak/aat, ak/at, ok/ot. Described by Eric Zee, "Change and variation in the
// syllable-initial and syllable-final consonants in Hong Kong Cantonese", Journal of Chinese
// Linguistics 27 (1999).

const MANDARIN_PAIRS: readonly (readonly [string, string])[] = [
  ['人辰', '中东'],
  ['言前', '江阳'],
  ['文', '庚'],
  ['寒', '唐'],
  ['恩', '英'],
  ['安', '昂'],
  ['en', 'eng'],
  ['in', 'ing'],
  ['uen', 'ueng'],
  ['an', 'ang'],
  ['ian', 'iang'],
  ['uan', 'uang'],
];

const CANTONESE_PAIRS: readonly (readonly [string, string])[] = [
  ['aang', 'aan'],
  ['ang', 'an'],
  ['ong', 'on'],
  ['aak', 'aat'],
  ['ak', 'at'],
  ['ok', 'ot'],
];

function adjacency(pairs: readonly (readonly [string, string])[]): ReadonlyMap<string, readonly string[]> {
  const near = new Map<string, string[]>();
  const add = (from: string, to: string) => near.set(from, [...(near.get(from) ?? []), to]);
  for (const [a, b] of pairs) {
    add(a, b);
    add(b, a);
  }
  return near;
}

const MANDARIN = adjacency(MANDARIN_PAIRS);
const CANTONESE = adjacency(CANTONESE_PAIRS);

/** The keys that rhyme near `key` (not `key` itself), in the accent's table; empty where there are none. */
export function nearRhymesOf(key: string, mandarin: boolean): readonly string[] {
  return (mandarin ? MANDARIN : CANTONESE).get(key) ?? [];
}
