/*
 * Turns the keyword text of one request into a finished lyric string. The corpus is awaited first,
 * then the keywords are read against it and the rhyme class is chosen, so the language model and
 * the generator both work to the same class. Between calls a writer keeps nothing but its options
 * and log function.
 */
import { randomUUID } from 'node:crypto';
import type { LyricCorpus } from './corpus.ts';
import { chooseRhymeClass, generateLyric, lyricText } from './generator.ts';
import { readKeywords } from './keywords.ts';
import { askLanguageModelForLyric } from './language_model_lyric.ts';
import { seededRandom } from './random.ts';
import type { LyricSettings } from './settings.ts';

export interface LyricWriterOptions {
  corpus: () => Promise<LyricCorpus>;
  settings: LyricSettings;
  log?: (line: string) => void;
}

/**
 * Answers one request: the keywords decide the rhyme, the configured language model writes
 * if there is one and its lyric passes the lexicon's checks, the built-in generator otherwise.
 */
export class LyricWriter {
  private readonly log: (line: string) => void;

  constructor(private readonly options: LyricWriterOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  async write(text: unknown): Promise<string> {
    const corpus = await this.options.corpus();
    const keywords = readKeywords(text, corpus);
    const yunMu = chooseRhymeClass(corpus, keywords);
    const { languageModel, seed } = this.options.settings;
    if (languageModel) {
      const outcome = await askLanguageModelForLyric(corpus, keywords, yunMu, languageModel, this.log);
      if ('lyric' in outcome) return outcome.lyric;
      this.log(`AI作词：改用内置生成器（语言模型 ${outcome.failure}: ${outcome.reason}）`);
    }
    // The NUL keeps seed and keywords apart, so seed `ab` with keyword `c` differs from `a` with
    // `bc`. Without a seed, a fresh UUID varies the lyric from call to call.
    const random = seededRandom(seed === undefined ? randomUUID() : `${seed}\u0000${keywords.join(' ')}`);
    return lyricText(generateLyric(corpus, keywords, random, yunMu));
  }
}
