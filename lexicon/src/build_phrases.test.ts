/*
 * Takes idioms and two-part sayings through the phrases stage in two calls. The first gathers each
 * distinct phrase with its readings and leaves out those beyond the sample. The second turns that
 * map into records with a rank and marks the characters they use, so it depends on what the first
 * let through.
 */
import { describe, expect, test } from 'vitest';
import { collectPhrases, phraseRecords } from './build_phrases.ts';
import { stageContext } from './build_stage.ts';
import { DropLog } from './drops.ts';
import { readingsOfSyllables } from './readings.ts';

const NO_EVIDENCE = { wordCounts: new Map<string, number>(), literaryUse: () => 0, listed: () => false };

const spoken = (phrases: Map<string, { toneless: string; tone: number }[]>) =>
  Object.fromEntries([...phrases].map(([p, rs]) => [p, rs.map((r) => `${r.toneless}${r.tone}`).join(' ')]));

describe('the phrases stage', () => {
  test('gives a saying one phrase per answer and reads a part the word list knows as it does', () => {
    const dropped = new DropLog();
    const context = stageContext({ progress: false, dropped, allowed: null, used: new Set() });
    // The word list's reading wins over the reading in context (here a deliberately odd one).
    const known = new Map([['长大', readingsOfSyllables('长大', ['zhǎng', 'dài']) ?? []]]);
    // The trailing space is trimmed, so the second idiom is a repeat and is skipped without a log
    // entry. Answers are split at the semicolon, giving the lantern saying two phrases. Known
    // readings are looked up for each run of Chinese characters, so 长大 is found inside 小孩——长大.
    const phrases = collectPhrases(
      ['一心一意 ', '一心一意'],
      [
        ['外甥打灯笼', '照舅（旧）；照旧'],
        ['糌粑（x', 'n b'],
        ['小孩', '长大'],
      ],
      known,
      context,
    );
    expect(spoken(phrases)).toEqual({
      一心一意: 'yi1 xin1 yi1 yi4',
      '外甥打灯笼——照舅': 'wai4 sheng1 da3 deng1 long2 zhao4 jiu4',
      '外甥打灯笼——照旧': 'wai4 sheng1 da3 deng1 long2 zhao4 jiu4',
      '小孩——长大': 'xiao3 hai2 zhang3 dai4',
    });
    expect(dropped.toJSON()).toEqual({
      'LiuXing: a pinyin note cut off the saying': { count: 1, samples: ['糌粑（x——n b'] },
    });
  });

  test('leaves out a phrase outside the sample, collecting the characters used', () => {
    const used = new Set<string>();
    const context = stageContext({
      progress: false,
      dropped: new DropLog(),
      allowed: new Set('一心意'),
      used,
    });
    const phrases = collectPhrases(['一心一意', '三心二意'], [], new Map(), context);
    const records = phraseRecords(phrases, NO_EVIDENCE, context);
    expect(records.map((r) => r.content)).toEqual(['一心一意']);
    expect(used).toEqual(new Set('一心意'));
  });

  test('ranks current idioms first, rare ones last, and one saying per answer before its sisters', () => {
    const context = stageContext({ progress: false, dropped: new DropLog(), allowed: null, used: new Set() });
    const phrases = collectPhrases(
      ['一心一意', '蚕绩蟹匡', '明月清风'],
      [
        ['背门板上街', '好大的牌子'],
        ['胸窝里挂门板', '好大的牌子'],
      ],
      new Map(),
      context,
    );
    // 一心一意 has a count of 800 and a listing, 明月清风 has no count but two uses in the lines, and 蚕绩蟹匡
    // has just a count of 3. Sayings are given 0 for literary use, and their values are adjusted
    // together for shared answers.
    const records = phraseRecords(
      phrases,
      {
        wordCounts: new Map([
          ['一心一意', 800],
          ['蚕绩蟹匡', 3],
        ]),
        literaryUse: (text) => (text === '明月清风' ? 2 : 0),
        listed: (text) => text === '一心一意',
      },
      context,
    );
    // Records come back in the order the phrases were collected, so the ranking has to be read
    // from pinLv.
    const order = [...records].sort((a, b) => Number(b.pinLv) - Number(a.pinLv)).map((r) => r.content);
    expect(order).toEqual([
      '一心一意',
      '明月清风',
      '背门板上街——好大的牌子',
      '胸窝里挂门板——好大的牌子',
      '蚕绩蟹匡',
    ]);
  });
});
