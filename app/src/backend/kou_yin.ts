/** The accent in which rhymes are matched. */
export enum KouYin {
  /** Mandarin: rhymes compare `yunMu`, with the frequency floor and the tone and pinyin options. */
  puTongHua = 'puTongHua',
  /** Cantonese: rhymes compare `yyYunMu` only. */
  yueYu = 'yueYu',
}

export const KOU_YIN_LABELS: Readonly<Record<KouYin, string>> = {
  [KouYin.puTongHua]: '普通话',
  [KouYin.yueYu]: '粤语',
};

export function isKouYin(value: unknown): value is KouYin {
  return value === KouYin.puTongHua || value === KouYin.yueYu;
}
