import type { DropLog } from './drops.ts';
import type { Reading } from './readings.ts';

/** What the stages of a build share after the words are counted. */
export interface StageContext {
  progress: boolean;
  dropped: DropLog;
  /** Whether a text is made only of the sample's characters (every text, in the full build). */
  inSample(text: string): boolean;
  /** Marks the characters a record reads, which get Zi rows. */
  use(readings: readonly Reading[]): void;
}

/** A context whose filter keeps only `allowed` characters (all, when null), collecting used characters in `used`. */
export function stageContext(options: {
  progress: boolean;
  dropped: DropLog;
  allowed: ReadonlySet<string> | null;
  used: Set<string>;
}): StageContext {
  const { allowed, used } = options;
  return {
    progress: options.progress,
    dropped: options.dropped,
    inSample: (text) => !allowed || [...text].every((c) => allowed.has(c)),
    use: (readings) => {
      for (const r of readings) used.add(r.hanZi);
    },
  };
}
