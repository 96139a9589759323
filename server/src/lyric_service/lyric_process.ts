// The one lyric process of a machine: it holds the generator's corpus and writes every lyric,
// so that no Parse process builds a corpus of its own or stalls its requests while writing.
// Started and ordered by the primary over IPC (the database address carries a password, so
// it never goes through the environment or argv).
import type { LyricCorpus } from '../lyric/corpus.ts';
import { LyricCorpusCache } from '../lyric/corpus_cache.ts';
import { readLyricCorpusSource } from '../lyric/corpus_reader.ts';
import { LyricRequestError } from '../lyric/keywords.ts';
import { LyricWriter } from '../lyric/lyric_writer.ts';
import { loadLyricSettings } from '../lyric/settings.ts';
import { type LyricOutcome, type LyricProcessMessage, lyricOrder } from './protocol.ts';

const send = (message: LyricProcessMessage) => process.send?.(message);
const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

let corpusBuilds = 0;
let latestCorpus: LyricCorpus | undefined;
let corpus: (() => Promise<LyricCorpus>) | undefined;
let cache: LyricCorpusCache | undefined;
let writer: LyricWriter | undefined;

function start(databaseURI: string): void {
  const settings = loadLyricSettings();
  const built = new LyricCorpusCache(() => readLyricCorpusSource(databaseURI, settings.corpusLinesPerClass));
  cache = built;
  corpus = async () => {
    const current = await built.get();
    if (current !== latestCorpus) {
      latestCorpus = current;
      corpusBuilds++;
    }
    return current;
  };
  writer = new LyricWriter({ corpus, settings });
}

async function write(text: unknown): Promise<LyricOutcome> {
  if (!writer) return { outcome: 'failed', message: 'the lyric process was not started' };
  try {
    return { outcome: 'lyric', lyric: await writer.write(text) };
  } catch (error) {
    if (error instanceof LyricRequestError) return { outcome: 'refused', message: error.message };
    return { outcome: 'failed', message: describe(error) };
  }
}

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
      start(message.databaseURI);
      return;
    case 'write':
      void write(message.text).then((outcome) => send({ type: 'answer', id: message.id, outcome }));
      return;
    case 'warmUp': {
      if (message.reread) cache?.forget();
      const built = corpus?.() ?? Promise.reject(new Error('the lyric process was not started'));
      built.then(
        () => send({ type: 'warm', id: message.id, ok: true }),
        (error: unknown) => send({ type: 'warm', id: message.id, ok: false, message: describe(error) }),
      );
      return;
    }
    case 'stats':
      send({
        type: 'stats',
        id: message.id,
        stats: { corpusBuilds, residentBytes: process.memoryUsage().rss },
      });
      return;
  }
});

// The generator's modules are loaded by now: from here on no order can be lost.
send({ type: 'ready' });
