import type { Final } from './finals.ts';

// Which finals rhyme is a choice of tradition, so the tables are data and the build picks one.
// Finals a table does not name (io, the syllabic nasals) go where a singer would rhyme them:
// io with o, n and m with the -n finals, ng with the -ng finals.

export const RHYME_TABLE_NAMES = ['shisanzhe', 'xinyun', 'tongyun', 'final'] as const;
export type RhymeTableName = (typeof RHYME_TABLE_NAMES)[number];

type ClassTable = Record<string, readonly Final[]>;

const SHISANZHE: ClassTable = {
  发花: ['a', 'ia', 'ua'],
  梭坡: ['o', 'uo', 'e', 'io'],
  乜斜: ['ie', 'üe', 'ê'],
  怀来: ['ai', 'uai'],
  灰堆: ['ei', 'uei'],
  遥条: ['ao', 'iao'],
  油求: ['ou', 'iou'],
  言前: ['an', 'ian', 'uan', 'üan'],
  人辰: ['en', 'in', 'uen', 'ün', 'n', 'm'],
  江阳: ['ang', 'iang', 'uang'],
  中东: ['eng', 'ing', 'ueng', 'ong', 'iong', 'ng'],
  一七: ['i', 'ü', 'er', '-i'],
  姑苏: ['u'],
};

const XINYUN: ClassTable = {
  麻: ['a', 'ia', 'ua'],
  波: ['o', 'e', 'uo', 'io'],
  皆: ['ie', 'üe', 'ê'],
  开: ['ai', 'uai'],
  微: ['ei', 'uei'],
  豪: ['ao', 'iao'],
  尤: ['ou', 'iou'],
  寒: ['an', 'ian', 'uan', 'üan'],
  文: ['en', 'in', 'uen', 'ün', 'n', 'm'],
  唐: ['ang', 'iang', 'uang'],
  庚: ['eng', 'ing', 'ong', 'iong', 'ueng', 'ng'],
  齐: ['i', 'er', 'ü'],
  支: ['-i'],
  姑: ['u'],
};

const TONGYUN: ClassTable = {
  啊: ['a', 'ia', 'ua'],
  喔: ['o', 'uo', 'io'],
  鹅: ['e', 'ie', 'üe', 'ê'],
  衣: ['i', '-i'],
  乌: ['u'],
  迂: ['ü'],
  哀: ['ai', 'uai'],
  欸: ['ei', 'uei'],
  熬: ['ao', 'iao'],
  欧: ['ou', 'iou'],
  安: ['an', 'ian', 'uan', 'üan'],
  恩: ['en', 'in', 'uen', 'ün', 'n', 'm'],
  昂: ['ang', 'iang', 'uang'],
  英: ['eng', 'ing', 'ueng', 'ng'],
  雍: ['ong', 'iong'],
  儿: ['er'],
};

const CLASS_TABLES: Record<Exclude<RhymeTableName, 'final'>, ClassTable> = {
  shisanzhe: SHISANZHE,
  xinyun: XINYUN,
  tongyun: TONGYUN,
};

function invert(table: ClassTable): Map<Final, string> {
  const byFinal = new Map<Final, string>();
  for (const [name, finals] of Object.entries(table)) for (const f of finals) byFinal.set(f, name);
  return byFinal;
}
const INVERTED = new Map(Object.entries(CLASS_TABLES).map(([name, table]) => [name, invert(table)]));

/** The rhyme key of a final under a table: a class name, or with 'final' the final itself. */
export function rhymeKey(final: Final, table: RhymeTableName): string {
  if (table === 'final') return final;
  const key = INVERTED.get(table)?.get(final);
  if (!key) throw new Error(`rhyme table ${table} has no class for the final ${final}`);
  return key;
}

export function rhymeClasses(table: RhymeTableName): string[] {
  return table === 'final' ? [] : Object.keys(CLASS_TABLES[table]);
}
