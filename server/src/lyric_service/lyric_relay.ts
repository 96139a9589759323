// Parse processes of a cluster reach the machine's one lyric process through the primary,
// over the IPC channel each of them already has.
import type { Worker } from 'node:cluster';
import { type LyricOutcome, type LyricService, lyricAsk, lyricReply, NO_LYRIC_SERVICE } from './protocol.ts';

/** In the primary: answers the lyric requests of one worker from `lyric`. */
export function relayLyricRequests(worker: Worker, lyric: LyricService | undefined): void {
  worker.on('message', (raw: unknown) => {
    const ask = lyricAsk.safeParse(raw);
    if (!ask.success) return;
    const { id, text } = ask.data;
    void (lyric?.write(text) ?? Promise.resolve(NO_LYRIC_SERVICE)).then((outcome) => {
      if (worker.isConnected()) worker.send({ type: 'lyricAnswer', id, outcome });
    });
  });
}

/** In a worker: the lyric service of the primary. */
export function lyricOverIpc(): LyricService {
  const waiting = new Map<number, (outcome: LyricOutcome) => void>();
  let nextId = 1;
  process.on('message', (raw: unknown) => {
    const reply = lyricReply.safeParse(raw);
    if (!reply.success) return;
    waiting.get(reply.data.id)?.(reply.data.outcome);
    waiting.delete(reply.data.id);
  });
  process.on('disconnect', () => {
    for (const answer of waiting.values())
      answer({ outcome: 'failed', message: 'the primary process is gone' });
    waiting.clear();
  });
  return {
    write(text) {
      const send = process.send?.bind(process);
      if (!send || !process.connected) return Promise.resolve(NO_LYRIC_SERVICE);
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        send({ type: 'lyric', id, text });
      });
    },
  };
}
