/*
 * Pins down the pure edits of a draft's lines by comparing the whole result, new lines and caret
 * together.
 */
import { describe, expect, test } from 'vitest';
import { joinWithPrevious, replaceSelection, splitLine } from './line_edits.ts';

describe('line edits', () => {
  test.each([
    ['a word at the caret', ['长亭外'], 0, 2, 2, '古', ['长亭古外'], { line: 0, offset: 3 }],
    ['over a selection', ['长亭外'], 0, 0, 2, '短', ['短外'], { line: 0, offset: 1 }],
    [
      'a paste of three lines',
      ['甲乙'],
      0,
      1,
      1,
      '一\n二\r\n三',
      ['甲一', '二', '三乙'],
      { line: 2, offset: 1 },
    ],
    ['emoji keep their two units', ['ab'], 0, 1, 1, '🎵', ['a🎵b'], { line: 0, offset: 3 }],
  ])('replace: %s', (_, lines, line, start, end, text, after, caret) => {
    expect(replaceSelection(lines, line, start, end, text)).toEqual({ lines: after, caret });
  });

  test('a split moves the rest to a new line, a join brings it back', () => {
    const split = splitLine(['长亭外古道边', '芳草'], 0, 3, 3);
    expect(split).toEqual({ lines: ['长亭外', '古道边', '芳草'], caret: { line: 1, offset: 0 } });
    expect(joinWithPrevious(split.lines, 1)).toEqual({
      lines: ['长亭外古道边', '芳草'],
      caret: { line: 0, offset: 3 },
    });
    expect(joinWithPrevious(split.lines, 0)).toBeNull();
  });
});
