// Cantonese rhymes are finals: a nucleus with its coda, the stop codas -p -t -k counting as finals
// of their own. The syllabic nasals m and ng (with or without h-) are finals on their own too.

import { YIN_GAO_OF_TONE } from '@shenglvxia/contract';

const SYLLABIC = /^(h?)(m|ng)([1-6])$/;
const SYLLABLE = /^(gw|kw|ng|[bpmfdtnlgkhwzcsj])?([aeiouy][a-z]*)([1-6])$/;

export interface JyutpingSyllable {
  initial: string;
  final: string;
  tone: number;
}

export function splitJyutping(syllable: string): JyutpingSyllable | null {
  const s = syllable.trim().toLowerCase();
  const nasal = SYLLABIC.exec(s);
  if (nasal) return { initial: nasal[1] ?? '', final: nasal[2] ?? '', tone: Number(nasal[3]) };
  const m = SYLLABLE.exec(s);
  if (!m?.[2]) return null;
  return { initial: m[1] ?? '', final: m[2], tone: Number(m[3]) };
}

export function jyutpingFinal(syllable: string): string | null {
  return splitJyutping(syllable)?.final ?? null;
}

/** The Cantonese fields of a Zi row read as `jyutping`, all null where it is not one syllable. */
export interface CantoneseFields {
  yyPinYin: string | null;
  yyYunMu: string | null;
  yyYinDiao: number | null;
  yyYinGao: number | null;
}

export function cantoneseFields(jyutping: string | null): CantoneseFields {
  const split = jyutping ? splitJyutping(jyutping) : null;
  if (!jyutping || !split) return { yyPinYin: null, yyYunMu: null, yyYinDiao: null, yyYinGao: null };
  return {
    yyPinYin: jyutping.trim().toLowerCase(),
    yyYunMu: split.final,
    yyYinDiao: split.tone,
    yyYinGao: YIN_GAO_OF_TONE[split.tone] ?? null,
  };
}
