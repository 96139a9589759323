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

/**
 * The works of a collection with its canonical anthology in front: each anthology work boosted
 * above every other, with the popularity of its counterpart in the collection for order among
 * themselves, and the counterpart left out when it is the same poem in an older text (same
 * author and title or first line, as many lines). `canonKeys` receives the anthology's work keys.
 */
export function withCanon(
  canon: readonly WorkSource[],
  works: readonly WorkSource[],
  simplify: (text: string) => string,
): { works: WorkSource[]; canonKeys: Set<string> } {
  const byKey = new Map<string, { work: WorkSource; popularity: number; lines: number }>();
  const entries = canon.map((work) => ({ work, popularity: 0, lines: clauses(work.paragraphs).length }));
  for (const entry of entries) for (const key of keysOf(entry.work, simplify)) byKey.set(key, entry);
  const rest: WorkSource[] = [];
  for (const work of works) {
    const entry = keysOf(work, simplify)
      .map((key) => byKey.get(key))
      .find((e) => e !== undefined);
    if (!entry) {
      rest.push(work);
      continue;
    }
    entry.popularity = Math.max(entry.popularity, work.popularity);
    if (clauses(work.paragraphs).length !== entry.lines) rest.push(work);
  }
  const boosted = entries.map(({ work, popularity }) => ({ ...work, popularity: CANON_BOOST + popularity }));
  return { works: [...boosted, ...rest], canonKeys: new Set(canon.map((w) => w.key)) };
}
