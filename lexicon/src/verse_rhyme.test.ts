import { describe, expect, test } from 'vitest';
import { splitLines } from './clean.ts';
import { finalOf } from './finals.ts';
import { type Reading, readingsInContext } from './readings.ts';
import { rhymeKey } from './rhyme_tables.ts';
import {
  readClassicalLine,
  readOnRhyme,
  rhymingLineEnds,
  rhymingPositions,
  workRhyme,
} from './verse_rhyme.ts';

const keyOf = (r: Reading) => {
  const final = finalOf(r.toneless);
  return final && rhymeKey(final, 'shisanzhe');
};
const count = () => 1000;

describe('a poem rhymes at its rhyming positions', () => {
  const jingYeSi = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'].map(splitLines);

  test('the first line and the end of each couplet, not the odd lines', () => {
    expect(rhymingPositions(jingYeSi)).toEqual([true, true, false, true]);
    expect(rhymingLineEnds(jingYeSi)).toEqual(['光', '霜', '乡']);
  });

  test.each([
    // 早发白帝城: 间 还 山; 还 (huán or hái) votes half for each of its classes.
    ['间还山', '言前'],
    // 终南山: 都 隅 无, too few certain votes for any class.
    ['都隅无', null],
    // 春晓 at its rhyming positions: 晓 鸟 少.
    ['晓鸟少', '遥条'],
  ])('line ends %s rhyme on %s', (ends, rhyme) => {
    expect(workRhyme([...ends], keyOf)).toBe(rhyme);
  });
});

describe('classical line ends take their literary reading', () => {
  const lastOf = (line: string, ends: string, rhyming: boolean) => {
    const readings = readingsInContext(line);
    if (!readings) throw new Error(`no readings for ${line}`);
    const read = readClassicalLine(readings, { rhyme: workRhyme([...ends], keyOf), rhyming }, keyOf, count);
    const last = read.at(-1);
    return last && `${last.toneless}${last.tone}`;
  };

  test.each([
    // 王昌龄 塞下曲: 平沙日未没，黯黯见临洮 (rhymes 刀 洮).
    ['平沙日未没', '刀洮', false, 'mo4'],
    // 王维 终南山: 太乙近天都，连山接海隅.
    ['太乙近天都', '都隅无', true, 'du1'],
    // 李白 早发白帝城: 朝辞白帝彩云间，千里江陵一日还.
    ['千里江陵一日还', '间还山', true, 'huan2'],
    // 李煜 虞美人: 春花秋月何时了，往事知多少.
    ['春花秋月何时了', '了少', true, 'liao3'],
    // 杜甫 月夜: 今夜鄜州月，闺中只独看 (rhymes 看 干 寒 干): kān where it rhymes, kàn elsewhere.
    ['闺中只独看', '看干寒干', true, 'kan1'],
    ['闺中只独看', '看干寒干', false, 'kan4'],
  ])('%s (rhyming on %s, rhyming position %s) ends on %s', (line, ends, rhyming, reading) => {
    expect(lastOf(line, ends, rhyming)).toBe(reading);
  });

  test('the literary reading does not break the rhyme a line keeps', () => {
    // A work on 灰堆 keeps 没 méi on its rhyme rather than mò off it.
    expect(lastOf('平沙日未没', '回堆灰', true)).toBe('mei2');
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
