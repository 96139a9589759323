import type { StageContext } from './build_stage.ts';
import { withCanon } from './canon.ts';
import { LINE_BUILDS, type LineClass, sourceStamp } from './class_fields.ts';
import { CLASS_LABELS } from './class_labels.ts';
import { cleanParagraphs, splitLines, stripNotes } from './clean.ts';
import type { BuildRow, LexiconClass } from './format.ts';
import { objectIdFor } from './ids.ts';
import { readLyricsFile } from './lyrics_file.ts';
import { positionPointers } from './positions.ts';
import { startStage } from './progress.ts';
import { type Reading, readingsInContext } from './readings.ts';
import {
  readPublicDomainLyrics,
  readSongCiCanon,
  readSongCiWorks,
  readTangCanon,
  readTangWorks,
  readYuanQuWorks,
  type WorkSource,
} from './sources.ts';
import { type SungAndSpoken, sungAndSpoken } from './sung_text.ts';
import type { VariantNormalizer } from './variants.ts';
import {
  readClassicalLine,
  readOnRhyme,
  rhymingLineEnds,
  rhymingPositions,
  workRhyme,
} from './verse_rhyme.ts';
import type { ZiKeys } from './zi_keys.ts';

/** The works of one collection as its source gives them. */
export interface CollectionWorks {
  works: WorkSource[];
  /** Keys of the works of 唐诗三百首 or 宋词三百首, which stand in front. */
  canonKeys: ReadonlySet<string>;
  /** The creation date of the collection's records where it is not their class's source date. */
  date?: string;
}

export interface Collection {
  lineClass: LineClass;
  /** Written in traditional script. */
  traditional: boolean;
  /** Where a work mixes song and speech, the sung and the spoken passages of its paragraphs. */
  sungAndSpoken?: (paragraphs: readonly string[]) => SungAndSpoken;
  read(): CollectionWorks;
}

const NO_CANON: ReadonlySet<string> = new Set();

/** The collections of works in the order they are built: each is read only when its turn comes. */
export function collections(
  options: { lyrics?: string; lyricsOnly?: boolean },
  toSimplified: (text: string) => string,
): Collection[] {
  return [
    {
      lineClass: 'TangShiJu',
      traditional: true,
      read: () => withCanon(readTangCanon(), readTangWorks(), toSimplified),
    },
    {
      lineClass: 'SongCiJu',
      traditional: false,
      read: () => withCanon(readSongCiCanon(), readSongCiWorks(), (text) => text),
    },
    {
      lineClass: 'YuanQuJu',
      traditional: false,
      sungAndSpoken,
      read: () => ({ works: readYuanQuWorks(), canonKeys: NO_CANON }),
    },
    { lineClass: 'GeCiJu', traditional: false, read: () => sungWorks(options) },
  ];
}

/** The public-domain sung texts and an operator's own lyrics, whose records carry the file's date. */
function sungWorks(options: { lyrics?: string; lyricsOnly?: boolean }): CollectionWorks {
  const works = options.lyricsOnly && options.lyrics ? [] : readPublicDomainLyrics();
  if (!options.lyrics) return { works, canonKeys: NO_CANON };
  const own = readLyricsFile(options.lyrics);
  works.push(...own.works);
  return { works, canonKeys: NO_CANON, date: own.date };
}

export interface LineContext extends StageContext {
  keys: ZiKeys;
  /** Count of every reading in use, by `Reading.key`. */
  pinLvOf: ReadonlyMap<string, number>;
  variants: VariantNormalizer;
  toSimplified: (text: string) => string;
}

interface Line {
  text: string;
  pinLv: number;
  workId: string;
  readings: Reading[];
  /** A line of 唐诗三百首 or 宋词三百首. */
  canon: boolean;
}

/** The lines of a collection, each once, and the works they were kept from. */
export interface CollectedLines {
  lines: Map<string, Line>;
  works: Map<string, WorkSource>;
  /** Cleaned paragraphs of every work, by objectId. */
  cleaned: Map<string, string[]>;
}

/** Cleans a collection's works into lines, in standard simplified script, read on their work's rhyme. */
export function collectLines(
  collection: Collection,
  source: CollectionWorks,
  context: LineContext,
): CollectedLines {
  const { lineClass, traditional } = collection;
  const collected: CollectedLines = { lines: new Map(), works: new Map(), cleaned: new Map() };
  const stage = startStage(
    context.progress,
    `read ${CLASS_LABELS[LINE_BUILDS[lineClass].work]}`,
    source.works.length,
  );
  const simplify = (text: string) => context.variants.text(traditional ? context.toSimplified(text) : text);
  for (const original of source.works) {
    stage.tick();
    const work = {
      ...original,
      title: simplify(original.title),
      author: simplify(original.author),
      paragraphs: original.paragraphs.map(simplify),
    };
    addWorkLines(work, collection, source.canonKeys.has(work.key), collected, context);
  }
  stage.done();
  return collected;
}

/** A line already taken from another work is kept once, with the more popular work. */
function addWorkLines(
  work: WorkSource,
  collection: Collection,
  canon: boolean,
  collected: CollectedLines,
  context: LineContext,
): void {
  const { lineClass } = collection;
  const workId = objectIdFor(LINE_BUILDS[lineClass].work, work.key);
  // The work's record keeps its whole text; only the sung passages become lines.
  const paragraphs = cleanParagraphs(work.paragraphs);
  collected.cleaned.set(workId, paragraphs);
  const split = collection.sungAndSpoken?.(work.paragraphs);
  if (split) {
    for (const paragraph of cleanParagraphs(split.spoken))
      for (const verdict of splitLines(paragraph))
        if ('line' in verdict) context.dropped.add(lineClass, 'spoken, not sung', verdict.line);
  }
  const groups = (split ? cleanParagraphs(split.sung) : paragraphs).map(splitLines);
  const rhyming = rhymingPositions(groups);
  const rhyme = workRhyme(rhymingLineEnds(groups), (r) => context.keys.of(r).yunMu);
  const keyOf = (r: Reading) => context.keys.of(r).yunMu;
  const countOf = (r: Reading) => context.pinLvOf.get(r.key) ?? 0;
  for (const [index, verdict] of groups.flat().entries()) {
    if ('dropped' in verdict) {
      context.dropped.add(lineClass, verdict.dropped, verdict.text);
      continue;
    }
    const text = verdict.line;
    if (!context.inSample(text)) continue;
    const earlier = collected.lines.get(text);
    if (earlier) {
      context.dropped.add(lineClass, 'same line already taken from another work', text);
      if (earlier.pinLv >= work.popularity) continue;
    }
    const inContext = earlier ? earlier.readings : readingsInContext(text);
    const readings =
      inContext &&
      (lineClass === 'GeCiJu'
        ? readOnRhyme(inContext, rhyme, keyOf, countOf)
        : readClassicalLine(inContext, { rhyme, rhyming: rhyming[index] ?? false }, keyOf, countOf));
    if (!readings) {
      context.dropped.add(lineClass, 'a character has no Mandarin reading', text);
      continue;
    }
    collected.lines.set(text, { text, pinLv: work.popularity, workId, readings, canon });
    collected.works.set(workId, work);
  }
}

/** The records of a collection: its works that keep a line, and its lines. */
export function collectionRecords(
  lineClass: LineClass,
  collected: CollectedLines,
  date: string | undefined,
  context: StageContext,
): { works: BuildRow[]; lines: BuildRow[]; canonLines: string[] } {
  const classFields = LINE_BUILDS[lineClass];
  const workClass: LexiconClass = classFields.work;
  const stamp = (className: LexiconClass) =>
    date ? { createdAt: date, updatedAt: date } : sourceStamp(className);
  const linkedWorks = new Set([...collected.lines.values()].map((l) => l.workId));
  const works: BuildRow[] = [];
  for (const [workId, work] of collected.works) {
    if (!linkedWorks.has(workId)) continue;
    works.push({
      objectId: workId,
      ...stamp(workClass),
      title: stripNotes(work.title) || work.title,
      author: work.author,
      content: (collected.cleaned.get(workId) ?? []).join(classFields.joiner),
    });
  }
  const lines: BuildRow[] = [];
  const canonLines: string[] = [];
  for (const line of collected.lines.values()) {
    context.use(line.readings);
    const objectId = objectIdFor(lineClass, line.text);
    if (line.canon) canonLines.push(`${lineClass} ${objectId}`);
    lines.push({
      objectId,
      ...stamp(lineClass),
      [classFields.text]: line.text,
      pinLv: line.pinLv,
      [classFields.pointer]: line.workId,
      ...positionPointers(line.readings),
    });
  }
  return { works, lines, canonLines };
}
