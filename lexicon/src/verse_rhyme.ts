import { type Reading, readingsOf } from './readings.ts';

// The lines of a poem or song rhyme, so the rhyme of a whole work tells how a polyphone at the
// end of one of its lines is read: 回首暮潮还 ends on huán in a poem that rhymes 山, 间, 闲,
// where reading in context alone gives hái. Only line ends whose rhyme is certain (every
// reading of the character has the same rhyme key) vote for the work's rhyme.

/** The rhyme key most of the line ends share, or null when no key stands out. */
export function workRhyme(lineEnds: readonly string[], keyOf: (r: Reading) => string | null): string | null {
  const votes = new Map<string, number>();
  for (const hanZi of lineEnds) {
    const keys = new Set(readingsOf(hanZi).map(keyOf));
    const [key] = keys;
    if (keys.size === 1 && key) votes.set(key, (votes.get(key) ?? 0) + 1);
  }
  let best: string | null = null;
  let bestVotes = 0;
  for (const [key, n] of votes) {
    if (n > bestVotes) {
      best = key;
      bestVotes = n;
    }
  }
  return bestVotes >= 2 && bestVotes * 3 >= lineEnds.length ? best : null;
}

/**
 * The line's readings with its last character read on the work's rhyme, where it can be. Only a
 * reading in real use qualifies (at least 1 % of the character's word counts, and not a neutral
 * tone): a rhyme is no reason to read 石 as the measure word dàn or 地 as the particle de.
 */
export function readOnRhyme(
  readings: Reading[],
  rhyme: string | null,
  keyOf: (r: Reading) => string | null,
  countOf: (r: Reading) => number,
): Reading[] {
  const last = readings[readings.length - 1];
  if (!rhyme || !last || keyOf(last) === rhyme) return readings;
  const all = readingsOf(last.hanZi);
  let total = 0;
  for (const r of all) total += countOf(r);
  const onRhyme = all.find(
    (r) => keyOf(r) === rhyme && r.tone !== 5 && countOf(r) > 0 && countOf(r) >= total / 100,
  );
  return onRhyme ? [...readings.slice(0, -1), onRhyme] : readings;
}
