/*
 * Checks which rhyme class of the shisanzhe table English words land in, at two levels. The first
 * table feeds handwritten phonemes straight to englishFinal and rhymeKey; the later ones take
 * pronunciations from the installed sources and go through englishRows, which also settles several
 * rhymes per word and the order of rows. The sources are read once, while the suite is being
 * collected, so unreadable data fails the whole file and not a single test.
 */
import { describe, expect, test } from 'vitest';
import { DropLog } from './drops.ts';
import { englishFinal } from './english.ts';
import { englishRows, type KeptEnglishWord } from './english_rows.ts';
import { rhymeKey } from './rhyme_tables.ts';
import { readEnglishLists, readEnglishWords } from './sources.ts';

describe('English words under a Mandarin rhyme', () => {
  // ARPAbet phonemes; the digit on a vowel is its stress, 0 for none, 1 for primary, 2 for
  // secondary. The entry hmm has no vowel and serves only the last test.
  const CMU: Record<string, string> = {
    love: 'L AH1 V',
    day: 'D EY1',
    time: 'T AY1 M',
    song: 'S AO1 NG',
    heart: 'HH AA1 R T',
    night: 'N AY1 T',
    rain: 'R EY1 N',
    free: 'F R IY1',
    dream: 'D R IY1 M',
    home: 'HH OW1 M',
    again: 'AH0 G EH1 N',
    tomorrow: 'T AH0 M AA1 R OW2',
    young: 'Y AH1 NG',
    soon: 'S UW1 N',
    hmm: 'HH M',
  };
  test.each([
    ['love', '发花'],
    ['day', '灰堆'],
    ['time', '怀来'],
    ['song', '中东'],
    ['heart', '发花'],
    ['night', '怀来'],
    ['rain', '灰堆'],
    ['free', '一七'],
    ['dream', '人辰'],
    ['home', '油求'],
    ['again', '言前'],
    ['tomorrow', '油求'],
    ['young', '中东'],
    ['soon', '人辰'],
  ])('%s rhymes with %s', (word, rhymeClass) => {
    // A word absent from the table becomes a list with one empty string, which holds no vowel, so
    // the final is null and the expectation fails.
    const final = englishFinal((CMU[word] ?? '').split(' '));
    expect(final && rhymeKey(final, 'shisanzhe')).toBe(rhymeClass);
  });

  // Real words with the dictionary's own pronunciations, every one it lists.
  const known = new Map(readEnglishWords().map((w) => [w.word, w]));
  const lists = readEnglishLists();
  // The kind is set to word by hand, so neither the spelling list nor the tagger has a say. An
  // absent word throws with its name, which is clearer than a rhyme mismatch.
  const word = (w: string): KeptEnglishWord => {
    const source = known.get(w);
    if (!source) throw new Error(`${w} is not in the English sources`);
    return { ...source, kind: 'word' };
  };
  // Each call gets its own DropLog, so nothing recorded for one word carries over to the next.
  const rowsOf = (words: string[]) => englishRows(words.map(word), 'shisanzhe', new DropLog(), lists.vulgar);
  const rhymesOf = (w: string) => rowsOf([w]).map((row) => row.yunMu);
  // Two traces: in little (L IH1 T AH0 L) the weak ending hands the rhyme to IH1, whose T opens
  // the next syllable, giving i; in simple (S IH1 M P AH0 L) the M is followed by P, so it closes
  // the syllable and gives in.
  test.each([
    // An unstressed final -y is heard as i.
    ['baby', ['一七']],
    ['crazy', ['一七']],
    ['happy', ['一七']],
    ['party', ['一七']],
    ['story', ['一七']],
    // A nasal that starts the next syllable does not close the stressed one.
    ['money', ['一七']],
    ['honey', ['一七']],
    ['funny', ['一七']],
    ['coming', ['中东']],
    ['woman', ['言前']],
    // A final -le is too weak to hold: the syllable before it rhymes.
    ['little', ['一七']],
    ['simple', ['人辰']],
    // Every pronunciation the dictionary lists.
    ['live', ['怀来', '一七']],
    ['wind', ['怀来', '人辰']],
    ['tears', ['乜斜', '一七']],
    // A weak form of fast speech is no second rhyme.
    ['good', ['姑苏']],
    ['just', ['发花']],
    ['love', ['发花']],
    ['day', ['灰堆']],
    ['time', ['怀来']],
  ])('%s is filed under %j', (w, rhymeClasses) => {
    // The whole list is compared, order included, so an extra rhyme fails as much as a missing
    // one.
    expect(rhymesOf(w)).toEqual(rhymeClasses);
  });

  // What a Chinese singer holds on the last beat of sixty words pop lyrics end lines on.
  test.each([
    ['love', '发花'],
    ['heart', '发花'],
    ['yeah', '发花'],
    ['baby', '一七'],
    ['me', '一七'],
    ['see', '一七'],
    ['free', '一七'],
    ['she', '一七'],
    ['every', '一七'],
    ['dream', '人辰'],
    ['again', '言前'],
    ['one', '言前'],
    ['done', '言前'],
    ['run', '言前'],
    ['you', '姑苏'],
    ['true', '姑苏'],
    ['blue', '姑苏'],
    ['do', '姑苏'],
    ['beautiful', '姑苏'],
    ['wonderful', '姑苏'],
    ['i', '怀来'],
    ['my', '怀来'],
    ['why', '怀来'],
    ['by', '怀来'],
    ['time', '怀来'],
    ['night', '怀来'],
    ['life', '怀来'],
    ['eyes', '怀来'],
    ['fire', '怀来'],
    ['desire', '怀来'],
    ['day', '灰堆'],
    ['way', '灰堆'],
    ['stay', '灰堆'],
    ['away', '灰堆'],
    ['rain', '灰堆'],
    ['go', '油求'],
    ['know', '油求'],
    ['home', '油求'],
    ['alone', '油求'],
    ['oh', '油求'],
    ['tomorrow', '油求'],
    ['now', '遥条'],
    ['how', '遥条'],
    ['down', '遥条'],
    ['power', '遥条'],
    ['hour', '遥条'],
    ['song', '中东'],
    ['young', '中东'],
    ['tongue', '中东'],
    ['uncle', '中东'],
    ['drunk', '中东'],
    ['everything', '中东'],
    ['forever', '梭坡'],
    ['world', '梭坡'],
    ['more', '梭坡'],
    ['there', '乜斜'],
    ['care', '乜斜'],
    ['where', '乜斜'],
    ['yes', '乜斜'],
    ['thank', '江阳'],
  ])('a singer rhymes %s on %s', (w, rhymeClass) => {
    // Only the first row counts here; a word may have further rhymes.
    expect(rhymesOf(w)[0]).toBe(rhymeClass);
  });

  test('names, then vulgar words, then articles, weak prepositions and fillers come after the rest', () => {
    const words = ['the', 'fuck', 'love', 'a', 'of', 'uh', 'you', 'baby', 'why', 'day'].map(word);
    // The name is passed last but expected before the vulgar word, so its position must come from
    // its kind and not from the input order.
    const rows = englishRows(
      [...words, { ...word('michael'), kind: 'name' }],
      'shisanzhe',
      new DropLog(),
      lists.vulgar,
    ).map((row) => row.danCi);
    expect(rows.slice(0, 5)).toEqual(['love', 'you', 'baby', 'why', 'day']);
    expect(rows.slice(5, 7)).toEqual(['michael', 'fuck']);
    // Compared as sets, because the order among these words is left open; any other word after the
    // seventh row still fails.
    expect(new Set(rows.slice(7))).toEqual(new Set(['the', 'a', 'of', 'uh']));
  });

  test('a word without a vowel has no rhyme', () => {
    expect(englishFinal((CMU.hmm ?? '').split(' '))).toBeNull();
  });
});
