// "generateLyric": a rhyming lyric from the keywords as typed, written from the loaded lexicon.
import { LyricCorpusCache } from '../lyric/corpus_cache.ts';
import { readLyricCorpusSource } from '../lyric/corpus_reader.ts';
import { LyricRequestError } from '../lyric/keywords.ts';
import { LyricWriter } from '../lyric/lyric_writer.ts';
import { loadLyricSettings } from '../lyric/settings.ts';

export interface GenerateLyricOptions {
  /** The database the server uses; its lexicon tables are the generator's corpus. */
  databaseURI?: string;
  /** Build the corpus now in the background instead of on the first request. */
  warmUp?: boolean;
}

let corpusCache: LyricCorpusCache | undefined;

/** Drops the generator's corpus after the lexicon was loaded anew; the next request reads it again. */
export function forgetLyricCorpus(): void {
  corpusCache?.forget();
}

/** Builds the generator's corpus in the background, once the lexicon is loaded. */
export function warmUpLyricGenerator(): void {
  corpusCache?.warmUp();
}

export function defineGenerateLyric(options: GenerateLyricOptions = {}): void {
  const settings = loadLyricSettings();
  const databaseURI = options.databaseURI ?? process.env.DATABASE_URI;
  const cache = new LyricCorpusCache(() => {
    if (!databaseURI) throw new Error('the lyric generator was given no database address');
    return readLyricCorpusSource(databaseURI, settings.corpusLinesPerClass);
  });
  corpusCache = cache;
  const writer = new LyricWriter({ corpus: () => cache.get(), settings });
  if (options.warmUp) cache.warmUp();

  Parse.Cloud.define('generateLyric', async (request) => {
    const params: unknown = request.params;
    const text = typeof params === 'object' && params !== null && 'text' in params ? params.text : undefined;
    try {
      return await writer.write(text);
    } catch (error) {
      if (error instanceof LyricRequestError)
        throw new Parse.Error(Parse.Error.VALIDATION_ERROR, error.message);
      console.log(`AI作词失败: ${error instanceof Error ? error.message : String(error)}`);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, '歌词生成暂不可用，请稍后再试');
    }
  });
}
