import { LyricCorpus, type LyricCorpusSource } from './corpus.ts';

/** The lexicon holds nothing to write from; the server is up before its lexicon is loaded. */
export class EmptyLexiconError extends Error {
  override readonly name = 'EmptyLexiconError';
}

/**
 * Builds the corpus once, on first use (a warm-up is one), and keeps it. A failed or empty
 * read is not kept, so the next request tries again once the lexicon is there.
 */
export class LyricCorpusCache {
  private pending: Promise<LyricCorpus> | undefined;

  constructor(private readonly readSource: () => Promise<LyricCorpusSource>) {}

  get(): Promise<LyricCorpus> {
    this.pending ??= this.build().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  /** Drops the corpus, after the lexicon was loaded anew. */
  forget(): void {
    this.pending = undefined;
  }

  private async build(): Promise<LyricCorpus> {
    const source = await this.readSource();
    if (source.readings.length === 0 || source.lines.length === 0) {
      throw new EmptyLexiconError('the lexicon has no characters or lines yet');
    }
    const corpus = await LyricCorpus.build(source);
    if (corpus.lineCount === 0) throw new EmptyLexiconError('no lexicon line is usable for lyrics');
    return corpus;
  }
}
