// The one lyric process of a machine: it holds the generator's corpus and writes every lyric,
// so that no Parse process builds a corpus of its own or stalls its requests while writing.
// Started and ordered by the primary over IPC (the database address carries a password, so
// it never goes through the environment or argv).

import { messageOf } from '@shenglvxia/contract';
import type { LyricCorpus } from '../lyric/corpus.ts';
import { LyricCorpusCache } from '../lyric/corpus_cache.ts';
import { readLyricCorpusSource } from '../lyric/corpus_reader.ts';
import { LyricRequestError } from '../lyric/keywords.ts';
import { LyricWriter } from '../lyric/lyric_writer.ts';
import { loadLyricSettings } from '../lyric/settings.ts';
import {
  type LyricOutcome,
  type LyricProcessMessage,
  type LyricProcessStats,
  lyricOrder,
} from './protocol.ts';

const send = (message: LyricProcessMessage) => process.send?.(message);

/** The generator of this process: its corpus, kept between requests, and the writer over it. */
class LyricGenerator {
  private corpusBuilds = 0;
  private latestCorpus: LyricCorpus | undefined;
  private readonly cache: LyricCorpusCache;
  private readonly writer: LyricWriter;

  constructor(databaseURI: string) {
    const settings = loadLyricSettings();
    this.cache = new LyricCorpusCache(() => readLyricCorpusSource(databaseURI, settings.corpusLinesPerClass));
    this.writer = new LyricWriter({ corpus: () => this.corpus(), settings });
  }

  async write(text: unknown): Promise<LyricOutcome> {
    try {
      return { outcome: 'lyric', lyric: await this.writer.write(text) };
    } catch (error) {
      if (error instanceof LyricRequestError) return { outcome: 'refused', message: error.message };
      return { outcome: 'failed', message: messageOf(error) };
    }
  }

  /** Builds the corpus now; `reread` drops the one held first, after the lexicon was loaded anew. */
  async warmUp(reread: boolean): Promise<void> {
    if (reread) this.cache.forget();
    await this.corpus();
  }

  stats(): LyricProcessStats {
    return { corpusBuilds: this.corpusBuilds, residentBytes: process.memoryUsage().rss };
  }

  private async corpus(): Promise<LyricCorpus> {
    const current = await this.cache.get();
    if (current !== this.latestCorpus) {
      this.latestCorpus = current;
      this.corpusBuilds++;
    }
    return current;
  }
}

const NOT_STARTED = 'the lyric process was not started';
let generator: LyricGenerator | undefined;

// Ctrl-C reaches the whole process group; the primary decides when this process ends.
process.on('SIGINT', () => {});
// Without the primary nobody would ever ask or stop this process.
process.on('disconnect', () => process.exit(0));

process.on('message', (raw: unknown) => {
  const order = lyricOrder.safeParse(raw);
  if (!order.success) {
    // A caller waits for every numbered order: answer even one that cannot be read.
    const id = typeof raw === 'object' && raw !== null && 'id' in raw ? raw.id : undefined;
    if (typeof id === 'number')
      send({ type: 'answer', id, outcome: { outcome: 'failed', message: order.error.message } });
    return;
  }
  const message = order.data;
  switch (message.type) {
    case 'start':
      generator = new LyricGenerator(message.databaseURI);
      return;
    case 'write':
      void (
        generator?.write(message.text) ??
        Promise.resolve<LyricOutcome>({ outcome: 'failed', message: NOT_STARTED })
      ).then((outcome) => send({ type: 'answer', id: message.id, outcome }));
      return;
    case 'warmUp':
      (generator?.warmUp(message.reread) ?? Promise.reject(new Error(NOT_STARTED))).then(
        () => send({ type: 'warm', id: message.id, ok: true }),
        (error: unknown) => send({ type: 'warm', id: message.id, ok: false, message: messageOf(error) }),
      );
      return;
    case 'stats':
      send({
        type: 'stats',
        id: message.id,
        stats: generator?.stats() ?? { corpusBuilds: 0, residentBytes: process.memoryUsage().rss },
      });
      return;
  }
});

// The generator's modules are loaded by now: from here on no order can be lost.
send({ type: 'ready' });
