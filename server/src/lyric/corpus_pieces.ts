import type { LyricCorpus } from './corpus.ts';

/**
 * Every opening and every closing of the corpus lines at their word boundaries, as text: what
 * the generator's lines are made of, for checking a written line against the corpus.
 */
export class CorpusPieces {
  readonly openings = new Set<string>();
  readonly closings = new Set<string>();

  constructor(corpus: LyricCorpus) {
    for (let n = 0; n < corpus.lineCount; n++) {
      const text = [...corpus.line(n)].map((id) => corpus.characters[id]).join('');
      const starts = corpus.wordStartsOf(n);
      for (let at = 1; at <= text.length; at++) {
        if (at === text.length || starts[at]) this.openings.add(text.slice(0, at));
        if (starts[at - 1]) this.closings.add(text.slice(at - 1));
      }
    }
  }

  /** Whether the line is a whole corpus line, or the opening of one joined to the closing of another. */
  joins(line: string): boolean {
    if (this.closings.has(line)) return true;
    for (let at = 1; at < line.length; at++)
      if (this.openings.has(line.slice(0, at)) && this.closings.has(line.slice(at))) return true;
    return false;
  }
}
