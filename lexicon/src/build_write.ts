import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MANIFEST_FIELDS, SOURCE_DATES } from './class_fields.ts';
import { type BuildRow, CLASS_ORDER, FORMAT_VERSION, type LexiconClass, type Manifest } from './format.ts';
import { writeJsonLines } from './jsonl.ts';

/** The manifest's fields that the stages decide; the classes, the format and the times come from the writing. */
export type ManifestContent = Omit<Manifest, 'format' | 'classes' | 'builtAt' | 'seconds'>;

/**
 * Writes one JSON Lines file per class and then the manifest into `out`; the build's time, from
 * `started`, includes the writing.
 */
export async function writeBuild(
  out: string,
  records: ReadonlyMap<LexiconClass, readonly BuildRow[]>,
  content: ManifestContent,
  started: number,
): Promise<{ counts: Record<LexiconClass, number>; seconds: number }> {
  mkdirSync(out, { recursive: true });
  const counts = {} as Record<LexiconClass, number>;
  const classes: Manifest['classes'] = {};
  for (const className of CLASS_ORDER) {
    const rows = records.get(className) ?? [];
    counts[className] = rows.length;
    const file = `${className}.jsonl`;
    await writeJsonLines(join(out, file), rows);
    classes[className] = {
      file,
      count: rows.length,
      createdAt: rows[0]?.createdAt ?? SOURCE_DATES[className],
      fields: MANIFEST_FIELDS[className],
    };
  }
  const seconds = (Date.now() - started) / 1000;
  const manifest: Manifest = {
    format: FORMAT_VERSION,
    builtAt: new Date().toISOString(),
    sample: content.sample,
    rhyme: content.rhyme,
    seconds,
    classes,
    dropped: content.dropped,
    polyphoneSamples: content.polyphoneSamples,
    topCharacters: content.topCharacters,
    canonLines: content.canonLines,
  };
  writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return { counts, seconds };
}
