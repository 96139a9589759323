import { join } from 'node:path';
import { DISPLAY_FIELDS, type ResultClass } from '@shenglvxia/contract';
import type { BuildRow } from './format.ts';
import { readJsonLines } from './jsonl.ts';
import { MANDARIN_FLOOR } from './zi_rows.ts';

// What the app shows first for a typed word, read straight from a build folder (no server): each
// character's first row, the backend's first page in decreasing pinLv of the record itself, then
// the app's order of the page (same tone as the reference character first, then the last
// character's pinLv). Mandarin, with the options off and every consonant group on.

/** The app's page size on a phone. */
export const PAGE_SIZE = 100;

type Row = BuildRow;
const pinLvOf = (row: Row | undefined) => Number(row?.pinLv ?? 0);

export class FirstPages {
  private readonly rows = new Map<string, Row[]>();

  private constructor(
    private readonly dir: string,
    private readonly zi: ReadonlyMap<string, Row>,
    private readonly firstRow: ReadonlyMap<string, Row>,
  ) {}

  static async read(dir: string): Promise<FirstPages> {
    const zi = new Map<string, Row>();
    const firstRow = new Map<string, Row>();
    for await (const row of readJsonLines(join(dir, 'Zi.jsonl'))) {
      zi.set(row.objectId, row);
      const hanZi = String(row.hanZi);
      if (pinLvOf(row) > pinLvOf(firstRow.get(hanZi))) firstRow.set(hanZi, row);
    }
    return new FirstPages(dir, zi, firstRow);
  }

  /** The Zi rows of one rhyme in the backend's order, as the single-character search asks for them. */
  singleCharacterPage(word: string): string[] {
    const reference = this.reference(word);
    if (!reference) return [];
    const page = [...this.zi.values()]
      .filter((z) => z.yunMu === reference.yunMu && pinLvOf(z) > MANDARIN_FLOOR)
      .sort((a, b) => pinLvOf(b) - pinLvOf(a))
      .slice(0, PAGE_SIZE);
    return this.shown(page, (z) => z, reference).map((z) => String(z.hanZi));
  }

  /** The first `n` display texts of a multi-syllable search on `className`. */
  async rhymePage(className: ResultClass, word: string, n: number): Promise<string[]> {
    const chars = [...word].map((c) => this.firstRow.get(c));
    const reference = chars.at(-1);
    if (!reference || chars.some((c) => !c)) return [];
    const hits = (await this.classRows(className)).filter((row) =>
      chars.every((c, i) => {
        const z = this.zi.get(String(row[`zi${chars.length - i}`]));
        return c && z && z.yunMu === c.yunMu && z.hanZi !== c.hanZi;
      }),
    );
    const page = hits.sort((a, b) => pinLvOf(b) - pinLvOf(a)).slice(0, PAGE_SIZE);
    const field = DISPLAY_FIELDS[className];
    return this.shown(page, (row) => this.zi.get(String(row.zi1)), reference)
      .slice(0, n)
      .map((row) => String(row[field]));
  }

  /** Characters whose most used row is under the Mandarin floor, so that the single-character lists never show them. */
  underFloor(characters?: ReadonlySet<string>): number {
    let n = 0;
    for (const [hanZi, row] of this.firstRow)
      if ((!characters || characters.has(hanZi)) && pinLvOf(row) <= MANDARIN_FLOOR) n++;
    return n;
  }

  /** Rhymes in which a row of a character outside `common` ranks before a row of a common one (above the floor). */
  rhymesWithRareFirst(common: ReadonlySet<string>): string[] {
    const lowestCommon = new Map<string, number>();
    const highestRare = new Map<string, number>();
    for (const z of this.zi.values()) {
      const value = pinLvOf(z);
      if (value <= MANDARIN_FLOOR) continue;
      const key = String(z.yunMu);
      if (common.has(String(z.hanZi))) lowestCommon.set(key, Math.min(lowestCommon.get(key) ?? value, value));
      else highestRare.set(key, Math.max(highestRare.get(key) ?? value, value));
    }
    return [...highestRare]
      .filter(([key, rare]) => rare >= (lowestCommon.get(key) ?? Number.POSITIVE_INFINITY))
      .map(([key]) => key);
  }

  private reference(word: string): Row | undefined {
    return this.firstRow.get([...word].at(-1) ?? '');
  }

  /** The app's order of one page: same tone as the reference first, each part by the last character's pinLv. */
  private shown(page: Row[], charOf: (row: Row) => Row | undefined, reference: Row): Row[] {
    const byCharacter = (a: Row, b: Row) => pinLvOf(charOf(b)) - pinLvOf(charOf(a));
    const sameTone = (row: Row) => charOf(row)?.yinDiao === reference.yinDiao;
    return [
      ...page.filter(sameTone).sort(byCharacter),
      ...page.filter((r) => !sameTone(r)).sort(byCharacter),
    ];
  }

  private async classRows(className: ResultClass): Promise<Row[]> {
    let rows = this.rows.get(className);
    if (!rows) {
      rows = [];
      for await (const row of readJsonLines(join(this.dir, `${className}.jsonl`))) rows.push(row);
      this.rows.set(className, rows);
    }
    return rows;
  }
}
