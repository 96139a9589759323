/*
 * Follows a work's raw paragraphs to single lines: notes are stripped first, then each paragraph
 * is split at punctuation with a verdict per piece. Sayings use the same note stripping, tried on
 * chosen cases and then on the whole source.
 */
import { describe, expect, test } from 'vitest';
import { cleanParagraphs, sayingPhrase, splitLines } from './clean.ts';
import { readSayings } from './sources.ts';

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
    // In the first case, removing the note leaves just 。 of the later paragraphs, which is dropped
    // for having no Chinese character.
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
    // A piece gets one verdict: placeholders are tested before brackets, and brackets before
    // foreign characters.
    expect(splitLines(paragraph)).toEqual(verdicts);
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
    // For 糌粑（x the riddle survives as 糌粑, but the answer loses its Latin letters and ends up
    // empty, hence null.
    expect(sayingPhrase(riddle, answer)).toBe(phrase);
  });

  test('no saying of the source keeps a cut-off note', () => {
    const phrases = readSayings().flatMap(([riddle, answers]) =>
      answers.split(/[；;]/).map((answer) => sayingPhrase(riddle, answer)),
    );
    expect(phrases.filter((p) => p !== null && /[（(a-z]/.test(p))).toEqual([]);
  });
});
