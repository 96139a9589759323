import { describe, expect, test } from 'vitest';
import { DropLog } from './drops.ts';
import { englishFinal } from './english.ts';
import { englishRows } from './english_rows.ts';
import { rhymeKey } from './rhyme_tables.ts';
import { readEnglishWords } from './sources.ts';

describe('English words under a Mandarin rhyme', () => {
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
    ['young', '江阳'],
    ['soon', '人辰'],
  ])('%s rhymes with %s', (word, rhymeClass) => {
    const final = englishFinal((CMU[word] ?? '').split(' '));
    expect(final && rhymeKey(final, 'shisanzhe')).toBe(rhymeClass);
  });

  // Real words with the dictionary's own pronunciations, every one it lists.
  const known = new Map(readEnglishWords().map((w) => [w.word, w]));
  const rhymesOf = (word: string) => {
    const source = known.get(word);
    if (!source) throw new Error(`${word} is not in the English sources`);
    return englishRows([source], 'shisanzhe', new DropLog()).map((row) => row.yunMu);
  };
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
    ['tears', ['怀来', '一七']],
    // A weak form of fast speech is no second rhyme.
    ['good', ['姑苏']],
    ['just', ['发花']],
    ['love', ['发花']],
    ['day', ['灰堆']],
    ['time', ['怀来']],
  ])('%s is filed under %j', (word, rhymeClasses) => {
    expect(rhymesOf(word)).toEqual(rhymeClasses);
  });

  test('function words come after every other word of a rhyme', () => {
    const words = ['the', 'love', 'a', 'of', 'uh', 'baby', 'day'].map((w) => known.get(w));
    const rows = englishRows(
      words.filter((w) => w !== undefined),
      'shisanzhe',
      new DropLog(),
    ).map((row) => row.danCi);
    const firstFunctionWord = rows.findIndex((w) => ['the', 'a', 'of', 'uh'].includes(w));
    expect(rows.slice(0, firstFunctionWord)).toEqual(['love', 'baby', 'day']);
    expect(new Set(rows.slice(firstFunctionWord))).toEqual(new Set(['the', 'a', 'of', 'uh']));
  });

  test('a word without a vowel has no rhyme', () => {
    expect(englishFinal((CMU.hmm ?? '').split(' '))).toBeNull();
  });
});
