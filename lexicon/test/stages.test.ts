import * as OpenCC from 'opencc-js';
import { describe, expect, test } from 'vitest';
import { CANON_BOOST, withCanon } from '../src/canon.ts';
import { cleanParagraphs, sayingPhrase, splitLines } from '../src/clean.ts';
import { DropLog } from '../src/drops.ts';
import { englishFinal } from '../src/english.ts';
import { englishRows } from '../src/english_rows.ts';
import { finalOf } from '../src/finals.ts';
import { objectIdFor } from '../src/ids.ts';
import { splitJyutping } from '../src/jyutping.ts';
import { type Reading, readingsInContext, readingsOfSyllables } from '../src/readings.ts';
import { rhymeKey } from '../src/rhyme_tables.ts';
import { readEnglishWords, readSayings, readTangCanon, readTangWorks } from '../src/sources.ts';
import {
  readStandardCharacters,
  readVariantTable,
  VariantNormalizer,
  variantTableOfText,
} from '../src/variants.ts';
import { readOnRhyme, workRhyme } from '../src/verse_rhyme.ts';

describe('cleaning works into lines', () => {
  test.each([
    // A variant reading in brackets, and a note that runs over three paragraphs.
    [
      ['毫（鶴）立蛇形勢未休，五天文字鬼神愁。', '（〖1〗這首詩，', '雖不見。', '）。'],
      ['毫立蛇形勢未休，五天文字鬼神愁。'],
    ],
    [['(正末唱）我胸次卷江淮。'], ['我胸次卷江淮。']],
    [['飞流直下三千尺，疑是《银河》落九天。'], ['飞流直下三千尺，疑是银河落九天。']],
    [
      ['我便似（带云）', '墙贼蝎蜇'],
      ['我便似', '墙贼蝎蜇'],
    ],
    [['。', '（注）'], []],
  ])('%j is cleaned to %j', (paragraphs, cleaned) => {
    expect(cleanParagraphs(paragraphs)).toEqual(cleaned);
  });

  test.each([
    ['床前明月光，疑是地上霜。', [{ line: '床前明月光' }, { line: '疑是地上霜' }]],
    ['浦映□花花映浦', [{ dropped: 'placeholder for a lost character', text: '浦映□花花映浦' }]],
    ['会蹴リ', [{ dropped: 'character that is not Chinese', text: '会蹴リ' }]],
    ['发<激楚>些', [{ dropped: 'unbalanced bracket', text: '发<激楚>些' }]],
    [
      '山一程，水一程；身向榆关那畔行！',
      [{ line: '山一程' }, { line: '水一程' }, { line: '身向榆关那畔行' }],
    ],
    // 一作 outside brackets is verse ("once served as"), not a note of another reading.
    ['一作芸香吏，三见牡丹开。', [{ line: '一作芸香吏' }, { line: '三见牡丹开' }]],
  ])('%s splits into %j', (paragraph, verdicts) => {
    expect(splitLines(paragraph)).toEqual(verdicts);
  });
});

describe('readings of characters in words', () => {
  const spoken = (word: string, syllables: string) =>
    readingsOfSyllables(word, syllables.split(' '))?.map((r) => `${r.toneless}${r.tone}`) ?? null;

  test.each([
    // 一/不 sandhi and neutral tones are no readings of their own.
    ['一下', 'yí xià', ['yi1', 'xia4']],
    ['一样', 'yí yàng', ['yi1', 'yang4']],
    ['不要', 'bú yào', ['bu4', 'yao4']],
    ['朋友', 'péng you', ['peng2', 'you3']],
    ['我的', 'wǒ de', ['wo3', 'de5']],
    ['银行', 'yín háng', ['yin2', 'hang2']],
  ])('%s (%s) uses %j', (word, syllables, readings) => {
    expect(spoken(word, syllables)).toEqual(readings);
  });

  test('a syllable that is no reading of its character refuses the word', () => {
    expect(spoken('伏而咶天', 'fú ér guō tiān')).toBeNull();
    expect(spoken('银行', 'yín')).toBeNull();
  });

  test.each([
    ['银行行长', ['yin2', 'hang2', 'hang2', 'zhang3']],
    ['重庆快乐', ['chong2', 'qing4', 'kuai4', 'le4']],
    ['床前明月光', ['chuang2', 'qian2', 'ming2', 'yue4', 'guang1']],
  ])('%s read in context is %j', (text, readings) => {
    expect(readingsInContext(text)?.map((r) => `${r.toneless}${r.tone}`)).toEqual(readings);
  });
});

describe('jyutping', () => {
  test.each([
    ['ngo5', 'ng', 'o', 5],
    ['gwok3', 'gw', 'ok', 3],
    ['jyut6', 'j', 'yut', 6],
    ['m4', '', 'm', 4],
    ['ng5', '', 'ng', 5],
    ['hm6', 'h', 'm', 6],
    ['hng6', 'h', 'ng', 6],
    ['aa3', '', 'aa', 3],
    ['coeng4', 'c', 'oeng', 4],
    ['seoi3', 's', 'eoi', 3],
  ])('%s is %s + %s, tone %i', (syllable, initial, final, tone) => {
    expect(splitJyutping(syllable)).toEqual({ initial, final, tone });
  });

  test.each(['', 'xyz', 'ngo', 'ngo7'])('%s is no jyutping syllable', (s) => {
    expect(splitJyutping(s)).toBeNull();
  });
});

describe('the anthologies in front of their collections', () => {
  test('静夜思 replaces its older text; poems that share a title with an anthology poem stay', () => {
    const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
    const { works, canonKeys } = withCanon(readTangCanon(), readTangWorks(), toSimplified);
    const firstLines = (author: string) =>
      works
        .filter((w) => toSimplified(w.author) === author)
        .map((w) => ({ canon: canonKeys.has(w.key), first: toSimplified(w.paragraphs[0] ?? '') }));
    const liBai = firstLines('李白');
    expect(liBai.filter((w) => w.first.startsWith('床前'))).toEqual([
      { canon: true, first: '床前明月光，疑是地上霜，' },
    ]);
    const liShangYin = firstLines('李商隐').map((w) => w.first);
    expect(liShangYin).toEqual(
      expect.arrayContaining(['照梁初有情，出水旧知名。', '八岁偷照镜，长眉已能画。']),
    );
    expect(
      works.slice(0, canonKeys.size).every((w) => canonKeys.has(w.key) && w.popularity >= CANON_BOOST),
    ).toBe(true);
  });
});

describe('variant characters', () => {
  const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
  const table = readVariantTable();
  const variants = table.then((t) => new VariantNormalizer(readStandardCharacters(), t, toSimplified));
  test.each([
    // Real lines: a Tang line after the conversion to simplified script, and a sung text of the
    // Huajianji that left 陽 unconverted.
    ['还慙抚八埏', '还惭抚八埏'],
    ['大堤狂杀襄陽客', '大堤狂杀襄阳客'],
    ['劒外忽传收蓟北', '剑外忽传收蓟北'],
    ['擧头望明月', '举头望明月'],
    // 悮 is known only as the simplified form of 悞, a variant of 误.
    ['悮', '误'],
    // A character beyond the Basic Multilingual Plane, which the database writes as \x{249DA}.
    ['𤧚', '璁'],
    // Variants that Unihan names since 15.1: 塼 of 磚, 鍳 of 鑑 and 鑒 (both 鉴).
    ['塼', '砖'],
    ['鍳', '鉴'],
    // Standard text stays as it is, and so does a character whose variants disagree.
    ['床前明月光', '床前明月光'],
    ['盌', '盌'],
    ['雝', '雝'],
  ])('%s is written %s', async (text, standard) => {
    expect((await variants).text(text)).toBe(standard);
  });

  // UNIHAN_VARIANTS may name a Unihan_Variants.txt instead of the package's database: its lines
  // (these from Unicode 15.0) give the same fields.
  test('a Unihan_Variants.txt reads as the database does', async () => {
    const text = [
      '# Unihan_Variants.txt',
      'U+6159\tkSemanticVariant\tU+615A<kMatthews,kMeyerWempe',
      'U+6159\tkSimplifiedVariant\tU+30467',
      'U+64E7\tkSemanticVariant\tU+8209<kHKGlyph',
      'U+64E7\tkSimplifiedVariant\tU+22A93',
      'U+60AE\tkTraditionalVariant\tU+609E',
      'U+249DA\tkSemanticVariant\tU+7481<kMeyerWempe',
    ].join('\n');
    const fromText = variantTableOfText(text);
    const fromDatabase = await table;
    for (const c of ['慙', '擧', '悮', '𤧚'])
      expect(Object.fromEntries(fromText.get(c) ?? [])).toEqual(
        Object.fromEntries(fromDatabase.get(c) ?? []),
      );
    expect(Object.fromEntries(fromText.get('慙') ?? [])).toEqual({
      kSemanticVariant: ['慚'],
      kSimplifiedVariant: ['\u{30467}'],
    });
  });
});

describe('two-part sayings', () => {
  test.each([
    ['祖传的皮袄', '里外孬（n', '祖传的皮袄——里外孬'],
    ['手榴弹的尾巴', '拽（zhu', '手榴弹的尾巴——拽'],
    ['梅兰芳唱（霸王别姬》', '拿手好戏', '梅兰芳唱——拿手好戏'],
    ['外甥打灯笼', '照舅（旧）', '外甥打灯笼——照舅'],
    // The note swallowed the riddle's end and the answer with it.
    ['糌粑（x', 'n b', null],
    ['新褡裢（d', ' li', null],
  ])('%s——%s is %s', (riddle, answer, phrase) => {
    expect(sayingPhrase(riddle, answer)).toBe(phrase);
  });

  test('no saying of the source keeps a cut-off note', () => {
    const phrases = readSayings().flatMap(([riddle, answers]) =>
      answers.split(/[；;]/).map((answer) => sayingPhrase(riddle, answer)),
    );
    expect(phrases.filter((p) => p !== null && /[（(a-z]/.test(p))).toEqual([]);
  });
});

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

describe('object ids', () => {
  test('derive from what the record is, in the Parse form', () => {
    const id = objectIdFor('Zi', '行', 'hang', 2);
    expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(objectIdFor('Zi', '行', 'hang', 2)).toBe(id);
    expect(objectIdFor('Zi', '行', 'hang', 4)).not.toBe(id);
    expect(objectIdFor('Ci', '行', 'hang', 2)).not.toBe(id);
    // Parts are kept apart, so shifting text between them gives another id.
    expect(objectIdFor('Ci', 'ab', 'c')).not.toBe(objectIdFor('Ci', 'a', 'bc'));
  });
});

describe('line ends read on the rhyme of their work', () => {
  const keyOf = (r: Reading) => {
    const final = finalOf(r.toneless);
    return final && rhymeKey(final, 'shisanzhe');
  };
  const count = (r: Reading) => (r.toneless === 'dan' && r.hanZi === '石' ? 0 : 1000);
  const lastReading = (line: string, ends: string) => {
    const readings = readingsInContext(line);
    if (!readings) throw new Error(`no readings for ${line}`);
    const read = readOnRhyme(readings, workRhyme([...ends], keyOf), keyOf, count);
    const last = read[read.length - 1];
    return last && `${last.toneless}${last.tone}`;
  };

  test.each([
    // 王维 《山居秋暝》 rhymes 秋 流 舟 留: no class of 还 on it, the reading in context stays.
    ['回首暮潮还', '秋流舟留', 'hai2'],
    ['回首暮潮还', '山间闲关', 'huan2'],
    ['惊雁断分行', '乡长霜阳', 'hang2'],
    // A reading no one uses is no rhyme: 石 stays shí in a poem on 言前.
    ['坐看苍苔石', '山间闲关', 'shi2'],
    // Too few certain line ends: no rhyme of the work.
    ['回首暮潮还', '山', 'hai2'],
  ])('%s in a work ending on %s ends on %s', (line, ends, reading) => {
    expect(lastReading(line, ends)).toBe(reading);
  });
});
