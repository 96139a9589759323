/*
 * Checks how sungAndSpoken divides paragraphs by bracketed markers, joining the results with "|"
 * so that one pattern can cover several paragraphs.
 */
import { describe, expect, test } from 'vitest';
import { sungAndSpoken } from './sung_text.ts';

describe('the sung passages of a Yuan drama', () => {
  test('leave out speech from its marker to the next song marker, across paragraphs', () => {
    const { sung, spoken } = sungAndSpoken([
      '(承御云)陈琳，你怕甚么哩？(正末唱)我则怕连累了玉叶金枝。',
      '你常好有上稍无下稍，也不索多议论少成事。',
      '(正末跪科，云)我陈琳并不曾看见甚么太子。',
      '(正末云)娘娘。',
      '(正末做打科)(唱)你那其间抱太子御沟边。',
    ]);
    expect(sung.join('|')).not.toMatch(/陈琳|娘娘/);
    expect(sung.join('|')).toMatch(/我则怕连累了玉叶金枝.*\|你常好有上稍无下稍.*\|.*你那其间抱太子御沟边/);
    // The second paragraph is wholly sung, so its spoken part is an empty string, hence the two
    // adjacent bars.
    expect(spoken.join('|')).toMatch(/陈琳，你怕甚么哩.*\|\|.*我陈琳并不曾看见甚么太子.*\|.*娘娘/);
  });

  test('keep a piece without markers whole, and directions or role names change nothing', () => {
    expect(sungAndSpoken(['见那厮手慌脚乱紧收拾，被我先藏在香罗袖儿里。']).sung).toEqual([
      '见那厮手慌脚乱紧收拾，被我先藏在香罗袖儿里。',
    ]);
    const { sung } = sungAndSpoken(['(带云)害疼，咱每就呵，(唱)更磕着如今等。(下)(旦)又唱一句。']);
    expect(sung[0]).not.toMatch(/害疼/);
    // "(下)" and "(旦)" each leave a comma and singing continues, giving two in a row.
    expect(sung[0]).toMatch(/更磕着如今等。，，又唱一句。/);
  });
});
