/** The keywords the lyric benchmarks ask "generateLyric" for, in turn. */
export const LYRIC_BENCH_KEYWORDS: readonly string[] = [
  '月光',
  '春天 梦想',
  '城市 霓虹',
  '下雨天',
  '爱你',
  '天下',
  '青春',
  '钱',
  '回家的路',
  '风 花 雪 月',
];
