// Prints what the app shows first for a few typed words, read straight from build folders, so
// two builds can be compared side by side without a server:
// `npx tsx lexicon/bench/first_answers.ts BUILD_DIR [BUILD_DIR...]`.
// It takes each character's first reading (the app reads a known word as its entry does, which
// for these words is the same) and follows the app's order: the backend's first page by pinLv,
// then same tone first and the last character's frequency.
import { join } from 'node:path';
import { DISPLAY_FIELDS, type ResultClass } from '@shenglvxia/contract';
import { readJsonLines } from '../src/jsonl.ts';

type Row = Record<string, string | number | null>;
const PAGE = 100;
const CHECKS: [ResultClass, string, number][] = [
  ['Ci', '我爱你', 25],
  ['Ci', '明月', 25],
  ['TangShiJu', '月', 8],
  ['SongCiJu', '月', 8],
];

async function firstAnswers(dir: string): Promise<void> {
  const zi = new Map<string, Row>();
  const firstOf = new Map<string, Row>();
  for await (const row of readJsonLines(join(dir, 'Zi.jsonl'))) {
    zi.set(row.objectId, row);
    const earlier = firstOf.get(String(row.hanZi));
    if (!earlier || Number(row.pinLv) > Number(earlier.pinLv)) firstOf.set(String(row.hanZi), row);
  }
  const z1 = (row: Row) => zi.get(String(row.zi1));
  console.log(dir);
  for (const [className, word, n] of CHECKS) {
    const field = DISPLAY_FIELDS[className];
    const chars = [...word].map((c) => firstOf.get(c));
    const hits: Row[] = [];
    for await (const row of readJsonLines(join(dir, `${className}.jsonl`))) {
      const rhymes = chars.every((c, i) => {
        const z = zi.get(String(row[`zi${chars.length - i}`]));
        return c && z && z.yunMu === c.yunMu && z.hanZi !== c.hanZi;
      });
      if (rhymes) hits.push(row);
    }
    const page = hits.sort((a, b) => Number(b.pinLv) - Number(a.pinLv)).slice(0, PAGE);
    const tone = chars.at(-1)?.yinDiao;
    const byFrequency = (a: Row, b: Row) => Number(z1(b)?.pinLv) - Number(z1(a)?.pinLv);
    const shown = [
      ...page.filter((r) => z1(r)?.yinDiao === tone).sort(byFrequency),
      ...page.filter((r) => z1(r)?.yinDiao !== tone).sort(byFrequency),
    ];
    console.log(
      `  ${className} ${word}: ${shown
        .slice(0, n)
        .map((r) => r[field])
        .join(' / ')}`,
    );
  }
}

for (const dir of process.argv.slice(2)) await firstAnswers(dir);
