import type { LexiconClass } from '@shenglvxia/contract';
import type { BuildSummary } from './build.ts';
import { CLASS_LABELS } from './class_labels.ts';

/**
 * What a build kept of each class, under the names its bars and the load's bars print. A class
 * keeps fewer rows than its sources hold entries (a word listed twice, a poem in two collections,
 * a line that does not clean), so the load counts the kept rows, not the entries read.
 */
export function describeBuild(summary: BuildSummary): string[] {
  return [
    `Built ${summary.sample ? 'the sample' : 'the full'} lexicon (${summary.rhyme}) in ${summary.seconds.toFixed(1)} s into ${summary.out}; the rows each class keeps:`,
    ...Object.entries(summary.counts).map(
      ([className, count]) => `  ${CLASS_LABELS[className as LexiconClass].padEnd(22)} ${count}`,
    ),
    `  left out: ${summary.dropped} entries (repeats, no reading, lines that do not clean; \`npm run lexicon -- report\` lists why)`,
  ];
}
