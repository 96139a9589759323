import type { WorkSource } from './sources.ts';

// 唐诗三百首 and 宋词三百首 are what a lyricist knows by heart: their lines lead their rhyme, in the
// text the anthology gives (床前明月光, where the complete Tang collection has 床前看月光).

/** Added to a canonical work's popularity: above any search-engine hit count of a work. */
export const CANON_BOOST = 1e12;

const CLAUSE_BREAK = /[，。！？；：、,.!?;:\s]+/;

function clauses(paragraphs: readonly string[]): string[] {
  return paragraphs.join('').split(CLAUSE_BREAK).filter(Boolean);
}

function keysOf(work: WorkSource, simplify: (text: string) => string): string[] {
  const author = simplify(work.author);
  const first = clauses(work.paragraphs)[0] ?? '';
  return [`${author}|${simplify(work.title)}`, `${author}|${simplify(first)}`];
}

interface CanonEntry {
  work: WorkSource;
  popularity: number;
  clauses: Set<string>;
}

/**
 * The works of a collection with its canonical anthology in front: each anthology work boosted
 * above every other, with the popularity of its counterpart in the collection for order among
 * themselves. A counterpart has the same author and title or first line and at least half of the
 * anthology's lines (several poems share a title: 李商隐's 无题); it is left out when it is the
 * same poem in an older text, as many lines long (静夜思 with 床前看月光), and kept when it holds
 * more. `canonKeys` receives the anthology's work keys.
 */
export function withCanon(
  canon: readonly WorkSource[],
  works: readonly WorkSource[],
  simplify: (text: string) => string,
): { works: WorkSource[]; canonKeys: Set<string> } {
  const byKey = new Map<string, CanonEntry[]>();
  const entries: CanonEntry[] = canon.map((work) => ({
    work,
    popularity: 0,
    clauses: new Set(clauses(work.paragraphs).map(simplify)),
  }));
  for (const entry of entries) {
    for (const key of keysOf(entry.work, simplify)) byKey.set(key, [...(byKey.get(key) ?? []), entry]);
  }
  const rest: WorkSource[] = [];
  for (const work of works) {
    const candidates = new Set(keysOf(work, simplify).flatMap((key) => byKey.get(key) ?? []));
    let sameText = false;
    if (candidates.size > 0) {
      const own = clauses(work.paragraphs).map(simplify);
      for (const entry of candidates) {
        const shared = own.filter((clause) => entry.clauses.has(clause)).length;
        if (shared * 2 < entry.clauses.size) continue;
        entry.popularity = Math.max(entry.popularity, work.popularity);
        if (own.length === entry.clauses.size) sameText = true;
      }
    }
    if (!sameText) rest.push(work);
  }
  const boosted = entries.map(({ work, popularity }) => ({ ...work, popularity: CANON_BOOST + popularity }));
  return { works: [...boosted, ...rest], canonKeys: new Set(canon.map((w) => w.key)) };
}
