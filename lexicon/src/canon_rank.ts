// Where the lines of 唐诗三百首 and 宋词三百首 rank within their rhyme: the backend orders a rhyme's
// lines by pinLv, so a line in the top 1 % of its rhyme (its class and the rhyme of its last
// character) is one a lyricist meets on the first page.

export interface CanonShare {
  lines: number;
  inTopPercent: number;
  share: number;
  /** Canonical lines that rank above every other line of their rhyme. */
  aheadOfOthers: number;
}

export class CanonRanking {
  private readonly rhymes = new Map<string, { pinLv: number; canon: boolean }[]>();

  constructor(private readonly canonLines: ReadonlySet<string>) {}

  add(className: string, objectId: string, rhyme: string, pinLv: number): void {
    const key = `${className} ${rhyme}`;
    let list = this.rhymes.get(key);
    if (!list) {
      list = [];
      this.rhymes.set(key, list);
    }
    list.push({ pinLv, canon: this.canonLines.has(`${className} ${objectId}`) });
  }

  /** The share per line class, for the classes that have canonical lines. */
  shares(): Record<string, CanonShare> {
    const shares: Record<string, CanonShare> = {};
    for (const [key, list] of this.rhymes) {
      const className = key.slice(0, key.indexOf(' '));
      const share = shares[className] ?? { lines: 0, inTopPercent: 0, share: 0, aheadOfOthers: 0 };
      shares[className] = share;
      const top = Math.ceil(list.length / 100);
      // Ties count against the canon: a canonical line must rank above the lines it ties with.
      list.sort((a, b) => b.pinLv - a.pinLv || Number(a.canon) - Number(b.canon));
      let others = 0;
      list.forEach((line, rank) => {
        if (!line.canon) {
          others++;
          return;
        }
        share.lines++;
        if (rank < top) share.inTopPercent++;
        if (others === 0) share.aheadOfOthers++;
      });
    }
    for (const share of Object.values(shares)) share.share = share.inTopPercent / share.lines;
    return Object.fromEntries(Object.entries(shares).filter(([, share]) => share.lines > 0));
  }
}
