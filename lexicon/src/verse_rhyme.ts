import type { LineVerdict } from './clean.ts';
import { type Reading, readingsOf } from './readings.ts';

// The lines of a poem or song rhyme, so the rhyme of a whole work tells how a polyphone at the
// end of one of its lines is read: 回首暮潮还 ends on huán in a poem that rhymes 山, 间, 闲,
// where reading in context alone gives hái. A poem's rhyme shows at its rhyming positions: the
// end of each couplet (each paragraph of the collections: the even lines of a shi, the clause
// before a full stop in a ci) and the first line, which rhymes in most quatrains and regulated
// verse; the odd lines of a couplet do not rhyme and would only blur the vote.

/**
 * For each verdict of a work (its paragraphs' verdicts in order), whether it is a line at a
 * rhyming position: the first line, and the last line of each paragraph.
 */
export function rhymingPositions(paragraphs: readonly (readonly LineVerdict[])[]): boolean[] {
  const flags: boolean[] = [];
  let seenLine = false;
  for (const verdicts of paragraphs) {
    let lastLine = -1;
    verdicts.forEach((v, i) => {
      if ('line' in v) lastLine = i;
    });
    verdicts.forEach((v, i) => {
      const isLine = 'line' in v;
      flags.push(isLine && (i === lastLine || !seenLine));
      if (isLine) seenLine = true;
    });
  }
  return flags;
}

/** The last characters of the lines at rhyming positions. */
export function rhymingLineEnds(paragraphs: readonly (readonly LineVerdict[])[]): string[] {
  const flags = rhymingPositions(paragraphs);
  return paragraphs.flat().flatMap((v, i) => ('line' in v && flags[i] ? [[...v.line].at(-1) ?? ''] : []));
}

/**
 * The rhyme key most of the line ends share, or null when no key stands out. A character with
 * several readings votes through each of them, a share of one vote for each key they have: 还
 * votes half for 言前 (huán) and half for 怀来 (hái).
 */
export function workRhyme(lineEnds: readonly string[], keyOf: (r: Reading) => string | null): string | null {
  const votes = new Map<string, number>();
  for (const hanZi of lineEnds) {
    const keys = [...new Set(readingsOf(hanZi).map(keyOf))].filter((k): k is string => k !== null);
    for (const key of keys) votes.set(key, (votes.get(key) ?? 0) + 1 / keys.length);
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

/**
 * Literary readings of characters whose modern colloquial reading a reader in context gives, at
 * the end of a Tang, Song or Yuan line: 没 there is mò (to sink, to vanish), never the modern
 * méi; 还 is huán (to return), 都 dū (the capital), 了 liǎo (to end), 薄 bó, 更 gēng (the night
 * watch). 看 is kān only where the line rhymes: it counts as a level tone in regulated verse.
 */
export const LITERARY_READINGS: Readonly<Record<string, { reading: string; rhymingOnly?: boolean }>> = {
  没: { reading: 'mo4' },
  还: { reading: 'huan2' },
  都: { reading: 'du1' },
  了: { reading: 'liao3' },
  薄: { reading: 'bo2' },
  更: { reading: 'geng1' },
  看: { reading: 'kan1', rhymingOnly: true },
};

/**
 * The readings of a classical line, its last character read on the work's rhyme where it can be
 * (see readOnRhyme), and otherwise in its literary reading where it has one, unless that reading
 * leaves the rhyme the line keeps.
 */
export function readClassicalLine(
  readings: Reading[],
  work: { rhyme: string | null; rhyming: boolean },
  keyOf: (r: Reading) => string | null,
  countOf: (r: Reading) => number,
): Reading[] {
  const read = readOnRhyme(readings, work.rhyme, keyOf, countOf);
  const last = read[read.length - 1];
  const literary = last && LITERARY_READINGS[last.hanZi];
  if (!last || !literary || (literary.rhymingOnly && !work.rhyming)) return read;
  const reading = readingsOf(last.hanZi).find((r) => `${r.toneless}${r.tone}` === literary.reading);
  if (!reading || reading === last) return read;
  if (work.rhyme && keyOf(last) === work.rhyme && keyOf(reading) !== work.rhyme) return read;
  return [...read.slice(0, -1), reading];
}
