import { type Reading, readingKey, readingsOf } from './readings.ts';

// The sample build keeps a few hundred characters: the most frequent ones, the characters of the
// words that tests and demos type, and for each of those the most frequent characters of the same
// Mandarin and Cantonese rhyme, so every search finds real neighbours in both accents.

export const SAMPLE_SEED =
  '天下家光长行乐重还觉我你爱心风月花春秋山水人大银快睡钱庆要得是的了一不中国明白日夜雨雪云江河海红' +
  '音说好朝调教会降数差便和都血相为发种干角着看么啊呀吧呢哦嗯儿子女雨东西南北来去走飞梦情思念想歌唱' +
  // Polyphones and the words that pin their readings down, for the tests of readings in context.
  '银城庆钱睡宜别参阳代今书育计开学落查投服游解确目净部头现地作信貌暖平恶可省份反识认塞车边加宿舍星' +
  '单独于朴素拓本殷勤红度揣卜占萝区否则极泰流急醒觉适厂宁坏归' +
  // Words whose own reading differs from their characters' first: 银行 音乐 睡觉 目的 首都 行业.
  '首业' +
  // 静夜思 in its familiar text: 床前明月光, 举头望明月.
  '床举望' +
  // The lyric pad's texts: 送别's opening, 静夜思 and 水调歌头·明月几时有 whole.
  '亭芳草碧连晚拂柳笛残夕疑霜低故乡把酒青宫阙欲乘又恐琼楼玉宇寒舞弄影似转朱阁绮户照眠恨向圆悲欢阴晴缺难但愿久千婵娟' +
  // Simplified characters that collide with another traditional one, read in Cantonese.
  '达价格儿里这医生离胜利划计切痴呆卜因' +
  // Cantonese tones and 0243 levels, both registers of a reading (听 teng1 ting1), and the
  // characters whose Cantonese reading was once wrong.
  '诗史试时市事识锡食碎间听声名情镜病吾驴嚼眯卅车';

const TOP_CHARACTERS = 300;
const NEIGHBOURS_PER_RHYME = 6;

export function chooseSampleCharacters(input: {
  charFrequency: ReadonlyMap<string, number>;
  pinLvOf: ReadonlyMap<string, number>;
  keysOf: (r: Reading) => { yunMu: string | null; yyYunMu: string | null };
}): Set<string> {
  const byYunMu = new Map<string, Reading[]>();
  const byYyYunMu = new Map<string, Reading[]>();
  const ranked = [...input.charFrequency].sort((a, b) => b[1] - a[1]).map(([c]) => c);
  const chosen = new Set<string>([...SAMPLE_SEED, ...ranked.slice(0, TOP_CHARACTERS)]);
  // Candidates for neighbours: the 3,000 most frequent characters, grouped by rhyme.
  for (const hanZi of ranked.slice(0, 3000)) {
    for (const r of readingsOf(hanZi)) {
      if ((input.pinLvOf.get(readingKey(r)) ?? 0) <= 0) continue;
      const keys = input.keysOf(r);
      if (keys.yunMu) append(byYunMu, keys.yunMu, r);
      if (keys.yyYunMu) append(byYyYunMu, keys.yyYunMu, r);
    }
  }
  for (const hanZi of SAMPLE_SEED) {
    for (const r of readingsOf(hanZi)) {
      const keys = input.keysOf(r);
      for (const n of (keys.yunMu && byYunMu.get(keys.yunMu)?.slice(0, NEIGHBOURS_PER_RHYME)) || [])
        chosen.add(n.hanZi);
      for (const n of (keys.yyYunMu && byYyYunMu.get(keys.yyYunMu)?.slice(0, NEIGHBOURS_PER_RHYME)) || [])
        chosen.add(n.hanZi);
    }
  }
  return chosen;
}

function append(map: Map<string, Reading[]>, key: string, r: Reading) {
  const list = map.get(key);
  if (list) list.push(r);
  else map.set(key, [r]);
}

/**
 * Characters that get rows of their own whether or not a sample record uses them, as all of
 * GB2312 and the general-use list do in the full build: some that no corpus uses, and some
 * whose first reading is a test of the reading order.
 */
export const SAMPLE_LISTED = [...'捌喵嘞啵嚯氪抻馕', ...'猹唛垲', ...'只应呗嗨爪色都喝为蒙厦', ...'讠钅'];
