/*
 * Pins the two character lists by size, order and sample members, and checks which simplified
 * character each traditional form leads back to.
 */
import { describe, expect, test } from 'vitest';
import { gb2312Characters, generalUseCharacters } from './character_set.ts';
import { traditionalForms } from './traditional.ts';

describe('the characters a writer may type', () => {
  test('GB2312 has its 6,763 characters, level 1 from 啊 to 座, level 2 from 亍 to 齄', () => {
    const gb = gb2312Characters();
    expect(new Set(gb).size).toBe(6763);
    // Level 1 holds 3,755 characters, so index 3754 is its last and 3755 opens level 2.
    expect([gb[0], gb[3754], gb[3755], gb.at(-1)]).toEqual(['啊', '座', '亍', '齄']);
    expect(gb).toEqual(expect.arrayContaining(['捌', '喵', '嘞', '啵', '嚯', '氪', '抻', '馕']));
  });

  test('the general-use list has its 8,105 characters, some beyond the basic block', () => {
    const list = generalUseCharacters();
    expect(new Set(list).size).toBe(8105);
    expect(list.slice(0, 4)).toEqual(['一', '乙', '二', '十']);
    // Code points above 0xffff take two UTF-16 units, so indexing a string by unit would split
    // them.
    expect(list.some((c) => (c.codePointAt(0) ?? 0) > 0xffff)).toBe(true);
  });

  test('traditional forms map to the simplified character they stand for, unless they are one', () => {
    const simplified = new Set(['爱', '还', '发', '只', '里', '干']);
    // 乾 is in the second set only, and it is the one filtered form that gets no entry below.
    const forms = traditionalForms(simplified, new Set([...simplified, '乾']));
    expect(Object.fromEntries([...forms].filter(([t]) => '愛還髮發隻裏裡乾幹'.includes(t)))).toEqual({
      愛: '爱',
      還: '还',
      髮: '发',
      發: '发',
      隻: '只',
      裏: '里',
      裡: '里',
      幹: '干',
    });
  });
});
