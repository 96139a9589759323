/*
 * Prints the first rhyming lines for five fixed queries, read from the build folder given as the
 * argument. The character rows are loaded first into two maps, one by id and one by each
 * character's most frequent reading, and the queries share both. Each query then streams its own
 * class file, keeps the rows that rhyme, cuts them to a page and reorders that page.
 */
import { join } from 'node:path';
import { readJsonLines } from '/work/wt/lexrank/lexicon/src/jsonl.ts';

// What the app shows first: the backend's page (pinLv order), then same tone first and the last
// character's frequency, as the search model sorts a page.
const dir = process.argv[2] ?? '';
type Row = Record<string, string | number | null>;
const zi = new Map<string, Row>();
const firstOf = new Map<string, Row>();
for await (const row of readJsonLines(join(dir, 'Zi.jsonl'))) {
  zi.set(row.objectId, row);
  const h = String(row.hanZi);
  const f = firstOf.get(h);
  // On equal pinLv the row that comes earlier in the file stays.
  if (!f || Number(row.pinLv) > Number(f.pinLv)) firstOf.set(h, row);
}
async function shown(cls: string, field: string, word: string, n: number, page = 100) {
  const chars = [...word].map((c) => firstOf.get(c) as Row);
  const hits: Row[] = [];
  for await (const row of readJsonLines(join(dir, `${cls}.jsonl`))) {
    let ok = true;
    chars.forEach((c, i) => {
      // Positions count from the end of the line: for 明月光, 明 (i = 0) is compared with zi3 and 光 (i
      // = 2) with zi1.
      const z = zi.get(String(row[`zi${chars.length - i}`]));
      // One position without a row, with another yunMu or with the very same character rules the
      // whole line out.
      if (!z || z.yunMu !== c.yunMu || z.hanZi === c.hanZi) ok = false;
    });
    if (ok) hits.push(row);
  }
  hits.sort((a, b) => Number(b.pinLv) - Number(a.pinLv));
  // Cut before the tones are split, so a same-tone line ranked 101st by pinLv is not shown.
  const first = hits.slice(0, page);
  const tone = chars.at(-1)?.yinDiao;
  const z1 = (r: Row) => zi.get(String(r.zi1)) as Row;
  const same = first.filter((r) => z1(r).yinDiao === tone);
  const other = first.filter((r) => z1(r).yinDiao !== tone);
  const by = (a: Row, b: Row) => Number(z1(b).pinLv) - Number(z1(a).pinLv);
  return [...same.sort(by), ...other.sort(by)].slice(0, n).map((r) => r[field]);
}
console.log(dir);
console.log('多押 我爱你:', (await shown('Ci', 'ci', '我爱你', 25)).join(' '));
console.log('多押 明月:', (await shown('Ci', 'ci', '明月', 25)).join(' '));
console.log('唐诗 月:', (await shown('TangShiJu', 'ju', '月', 8)).join(' / '));
console.log('宋词 月:', (await shown('SongCiJu', 'content', '月', 8)).join(' / '));
console.log('唐诗 明月光:', (await shown('TangShiJu', 'ju', '明月光', 8)).join(' / '));
