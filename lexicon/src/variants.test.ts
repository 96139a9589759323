import * as OpenCC from 'opencc-js';
import { describe, expect, test } from 'vitest';
import {
  readStandardCharacters,
  readVariantTable,
  VariantNormalizer,
  variantTableOfText,
} from './variants.ts';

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
