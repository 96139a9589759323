import type { LexiconClass } from '@shenglvxia/contract';

/** The plain name of each class, as the build and the load print it. */
export const CLASS_LABELS: Readonly<Record<LexiconClass, string>> = {
  Zi: 'characters',
  Ci: 'words',
  LiuXing: 'idioms and sayings',
  TangShi: 'Tang poems',
  TangShiJu: 'lines of Tang poems',
  SongCi: 'Song ci',
  SongCiJu: 'lines of Song ci',
  YuanQu: 'Yuan qu',
  YuanQuJu: 'lines of Yuan qu',
  GeCi: 'songs',
  GeCiJu: 'lines of songs',
  DanCi: 'English words',
};
