import type { BooleanSettingKey } from './setting_model.ts';

export type ConsonantGroup = Extract<
  BooleanSettingKey,
  'bpm' | 'fw' | 'dtnl' | 'gkh' | 'jqxy' | 'zhchshr' | 'zcs'
>;

/**
 * The groups in the order they are tested against the start of a pinyin; the first match
 * decides, so zh/ch/sh come before z/c/s.
 */
export const CONSONANT_GROUPS: readonly (readonly [ConsonantGroup, RegExp])[] = [
  ['bpm', /^[bpm]/],
  ['fw', /^[fw]/],
  ['dtnl', /^[dtnl]/],
  ['gkh', /^[gkh]/],
  ['jqxy', /^[jqxy]/],
  ['zhchshr', /^(zh|ch|sh|r)/],
  ['zcs', /^[zcs]/],
];

/** The group of a pinyin's initial consonant, or null when it begins with a vowel. */
export function consonantGroup(pinYin: string): ConsonantGroup | null {
  for (const [group, start] of CONSONANT_GROUPS) if (start.test(pinYin)) return group;
  return null;
}
