/*
 * Checks how Mandarin syllables are parsed and which rhyme class their finals fall in. A list of
 * syllables filed by hand drives the parsing tests and is itself compared with the readings
 * pinyin-pro gives, so a syllable the dictionary uses but the list lacks shows up as a failure.
 * The rhyme tests then go from finals to classes against written listings, and from syllables to
 * classes by way of finalOf and rhymeKey.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, test } from 'vitest';
import { asciiKey, FINALS, type Final, finalOf, parseSyllable } from './finals.ts';
import { RHYME_TABLE_NAMES, type RhymeTableName, rhymeKey } from './rhyme_tables.ts';

// Every toneless syllable pinyin-pro gives for U+4E00..U+9FA5, filed under its final by hand.
const SYLLABLES_BY_FINAL: [string, string][] = [
  ['a', 'a ba ca cha da fa ga ha ka la ma na pa sa sha ta za zha'],
  ['ai', 'ai bai cai chai dai gai hai kai lai mai nai pai sai shai tai zai zhai'],
  ['an', 'an ban can chan dan fan gan han kan lan man nan pan ran san shan tan zan zhan'],
  ['ang', 'ang bang cang chang dang fang gang hang kang lang mang nang pang rang sang shang tang zang zhang'],
  ['ao', 'ao bao cao chao dao gao hao kao lao mao nao pao rao sao shao tao zao zhao'],
  ['ei', 'bei dei ei fei gei hei kei lei mei nei pei shei tei zei zhei'],
  ['en', 'ben cen chen den en fen gen hen ken men nen pen ren sen shen zen zhen'],
  ['eng', 'beng ceng cheng deng eng feng geng heng keng leng meng neng peng reng seng sheng teng zeng zheng'],
  ['i', 'bi di ji li mi ni pi qi ti xi yi'],
  ['ian', 'bian dian jian lian mian nian pian qian tian xian yan'],
  ['iao', 'biao diao jiao liao miao niao piao qiao tiao xiao yao'],
  ['ie', 'bie die jie lie mie nie pie qie tie xie ye'],
  ['in', 'bin jin lin min nin pin qin xin yin'],
  ['ing', 'bing ding jing ling ming ning ping qing ting xing ying'],
  ['o', 'bo fo lo mo o po'],
  ['u', 'bu chu cu du fu gu hu ku lu mu nu pu ru shu su tu wu zhu zu'],
  ['e', 'ce che de e ge he ke le me ne re se she te ze zhe'],
  ['-i', 'chi ci ri shi si zhi zi'],
  ['ong', 'chong cong dong gong hong kong long nong rong song tong zhong zong'],
  ['ou', 'chou cou dou fou gou hou kou lou mou nou ou pou rou shou sou tou zhou zou'],
  ['ua', 'chua gua hua kua rua shua wa zhua'],
  ['uai', 'chuai guai huai kuai shuai wai zhuai'],
  ['uan', 'chuan cuan duan guan huan kuan luan nuan ruan shuan suan tuan wan zhuan zuan'],
  ['uang', 'chuang guang huang kuang shuang wang zhuang'],
  ['uei', 'chui cui dui gui hui kui rui shui sui tui wei zhui zui'],
  ['uen', 'chun cun dun gun hun kun lun run shun sun tun wen zhun zun'],
  ['uo', 'chuo cuo duo guo huo kuo luo nuo ruo shuo suo tuo wo zhuo zuo'],
  ['ia', 'dia jia lia qia xia ya'],
  ['iou', 'diu jiu liu miu niu qiu xiu you'],
  ['er', 'er'],
  ['ng', 'hng ng'],
  ['iang', 'jiang liang niang qiang xiang yang'],
  ['iong', 'jiong qiong xiong yong'],
  ['ü', 'ju lü nü qu xu yu'],
  ['üan', 'juan quan xuan yuan'],
  ['üe', 'jue lüe nüe que xue yue'],
  ['ün', 'jun qun xun yun'],
  ['m', 'm'],
  ['n', 'n'],
  ['ueng', 'weng'],
  ['io', 'yo'],
  ['ê', 'ê'],
];

describe('finals', () => {
  // Turns each row round into pairs of syllable and final, so 'hng ng' under ng becomes ['hng',
  // 'ng'] and ['ng', 'ng'], and each syllable gets a test of its own.
  const table = SYLLABLES_BY_FINAL.flatMap(([final, syllables]) =>
    syllables.split(' ').map((s) => [s, final] as const),
  );

  test.each(table)('%s has the final %s', (syllable, final) => {
    expect(finalOf(syllable)).toBe(final);
  });

  test('the table holds every syllable the reading dictionary uses, and all 42 finals', () => {
    const known = new Set(table.map(([s]) => s));
    const used = new Set<string>();
    for (let c = 0x4e00; c <= 0x9fa5; c++) {
      for (const p of pinyin(String.fromCodePoint(c), { multiple: true, type: 'array', toneType: 'num' })) {
        const { toneless } = parseSyllable(p);
        // An entry with any other character in it, such as a Han character, is no spelling and is
        // left out instead of being reported as missing from the list.
        if (/^[a-zêü]+$/.test(toneless)) used.add(toneless);
      }
    }
    expect([...used].filter((s) => !known.has(s))).toEqual([]);
    // Guards the check before it, which would pass without proving anything if few or no syllables
    // had been collected.
    expect(used.size).toBeGreaterThan(400);
    // Fails both ways: for a final in FINALS with no syllable filed under it, and for a row whose
    // final FINALS does not hold.
    expect(new Set(table.map(([, f]) => f))).toEqual(new Set(FINALS));
  });

  // In xyz the rest after x is yz, which is no final; zho leaves the real final o, but zh cannot
  // come before it; bü and gü break the rule for ü; the empty string leaves an empty rest, which
  // is no final either.
  test.each(['xyz', 'zho', 'bü', 'gü', ''])('%s is no syllable', (s) => {
    expect(finalOf(s)).toBeNull();
  });
});

describe('syllables as written', () => {
  // Marks and digits are read by different branches. lüè loses its grave accent (tone 4) but keeps
  // the diaeresis, le0 turns 0 into the neutral 5, and lv3 has its v read as ü.
  test.each([
    ['nǚ', 'nü', 3],
    ['lüè', 'lüe', 4],
    ['yí', 'yi', 2],
    ['de', 'de', 5],
    ['le0', 'le', 5],
    ['lv3', 'lü', 3],
    ['ê̄', 'ê', 1],
    ['ḿ', 'm', 2],
    ['Zhōng', 'zhong', 1],
  ])('%s reads as %s in tone %i', (written, toneless, tone) => {
    expect(parseSyllable(written)).toEqual({ toneless, tone });
  });

  // The key follows the spelling and not the sound: ju has the final ü but is written with u, so
  // it stays ju.
  test.each([
    ['lü', 'lv'],
    ['nüe', 'nve'],
    ['ju', 'ju'],
    ['ê', 'e'],
  ])('the key of %s is %s', (toneless, key) => {
    expect(asciiKey(toneless)).toBe(key);
  });
});

// The rhyme classes as the writers' tradition lists them (finals in the spelling of that table).
const CLASSES: Record<'shisanzhe' | 'xinyun' | 'tongyun', string> = {
  shisanzhe:
    '发花 a ia ua; 梭坡 o uo e; 乜斜 ie üe ê; 怀来 ai uai; 灰堆 ei uei; 遥条 ao iao; 油求 ou iou; 言前 an ian uan üan; ' +
    '人辰 en in uen ün; 江阳 ang iang uang; 中东 eng ing ueng ong iong; 一七 i ü er -i; 姑苏 u',
  xinyun:
    '麻 a ia ua; 波 o e uo; 皆 ie üe; 开 ai uai; 微 ei ui; 豪 ao iao; 尤 ou iu; 寒 an ian uan üan; 文 en in un ün; ' +
    '唐 ang iang uang; 庚 eng ing ong iong ueng; 齐 i er ü; 支 -i; 姑 u',
  tongyun:
    '啊 a ia ua; 喔 o uo; 鹅 e ie üe; 衣 i -i; 乌 u; 迂 ü; 哀 ai uai; 欸 ei ui; 熬 ao iao; 欧 ou iu; 安 an ian uan üan; ' +
    '恩 en in un ün; 昂 ang iang uang; 英 eng ing ueng; 雍 ong iong; 儿 er',
};
/**
 * The contracted spellings two of the listings use; finals go by their full names in the code, so
 * ui is looked up as uei.
 */
const SPELLED: Record<string, Final> = { ui: 'uei', iu: 'iou', un: 'uen' };

describe('rhyme classes', () => {
  test.each(Object.entries(CLASSES))('%s files every final under its class', (name, listing) => {
    for (const group of listing.split('; ')) {
      // The first word of a group is its class: '微 ei ui' gives 微 and the finals ei and ui, and
      // both must come back as 微.
      const [rhymeClass, ...finals] = group.split(' ');
      for (const f of finals)
        expect(rhymeKey(SPELLED[f] ?? (f as Final), name as RhymeTableName), f).toBe(rhymeClass);
    }
  });

  // The listings leave out finals such as io, m and ng, so this walks all of FINALS; an undefined
  // or empty class fails.
  test.each(RHYME_TABLE_NAMES)('every final has a class under %s', (name) => {
    for (const final of FINALS) expect(rhymeKey(final, name)).toBeTruthy();
  });

  // Pairs a lyricist keeps apart or together, and which pinyin-pro's own `final` gets wrong.
  test.each([
    ['ye', 'ge', { shisanzhe: false, xinyun: false, tongyun: true, final: false }],
    ['yu', 'wu', { shisanzhe: false, xinyun: false, tongyun: false, final: false }],
    ['zhi', 'ji', { shisanzhe: true, xinyun: false, tongyun: true, final: false }],
    ['yu', 'ji', { shisanzhe: true, xinyun: true, tongyun: false, final: false }],
    ['yue', 'xue', { shisanzhe: true, xinyun: true, tongyun: true, final: true }],
    ['wo', 'ge', { shisanzhe: true, xinyun: true, tongyun: false, final: false }],
    ['er', 'zhi', { shisanzhe: true, xinyun: false, tongyun: false, final: false }],
    ['zhong', 'sheng', { shisanzhe: true, xinyun: true, tongyun: false, final: false }],
    ['hui', 'fei', { shisanzhe: true, xinyun: true, tongyun: true, final: false }],
    ['liu', 'zhou', { shisanzhe: true, xinyun: true, tongyun: true, final: false }],
    ['jun', 'lun', { shisanzhe: true, xinyun: true, tongyun: true, final: false }],
  ])('%s and %s rhyme: %o', (a, b, expected) => {
    for (const name of RHYME_TABLE_NAMES) {
      const fa = finalOf(a);
      const fb = finalOf(b);
      if (!fa || !fb) throw new Error(`no final for ${a} or ${b}`);
      // For ye and ge the finals are ie and e: tongyun files both under 鹅, so they rhyme there,
      // while shisanzhe has 乜斜 and 梭坡. The table name is passed as the message, so a failure says
      // which table disagrees.
      expect(rhymeKey(fa, name) === rhymeKey(fb, name), name).toBe(expected[name]);
    }
  });

  // The pairs above only show whether two keys are equal, so these cases pin the keys themselves.
  // Under final the key is the final, hence ie for ye.
  test.each([
    ['jia', 'shisanzhe', '发花'],
    ['tian', 'shisanzhe', '言前'],
    ['xia', 'xinyun', '麻'],
    ['zhi', 'xinyun', '支'],
    ['er', 'tongyun', '儿'],
    ['yong', 'tongyun', '雍'],
    ['ye', 'final', 'ie'],
  ] as const)('%s is filed under %s as %s', (syllable, name, key) => {
    const final = finalOf(syllable);
    if (!final) throw new Error(`no final for ${syllable}`);
    expect(rhymeKey(final, name)).toBe(key);
  });
});
