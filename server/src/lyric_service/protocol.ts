// What travels between the Parse processes, the primary and the one lyric process of a machine.
// Every message crosses a process boundary, so each side checks its shape on arrival.
import { z } from 'zod';

export const lyricOutcome = z.discriminatedUnion('outcome', [
  z.object({ outcome: z.literal('lyric'), lyric: z.string() }),
  /** The keywords cannot be served; the message is for the user. */
  z.object({ outcome: z.literal('refused'), message: z.string() }),
  /** The queue is full; the message is for the user. */
  z.object({ outcome: z.literal('busy'), message: z.string() }),
  /** Anything else; the message is for the log, not for the user. */
  z.object({ outcome: z.literal('failed'), message: z.string() }),
]);
export type LyricOutcome = z.infer<typeof lyricOutcome>;

/** Writes lyrics wherever the generator runs; never throws, every end is an outcome. */
export interface LyricService {
  write(text: unknown): Promise<LyricOutcome>;
}

/** The answer of a process that has no lyric service to ask. */
export const NO_LYRIC_SERVICE: LyricOutcome = {
  outcome: 'failed',
  message: 'this server runs no lyric generator',
};

export const LYRIC_BUSY_MESSAGE = 'AI作词的请求太多，正在排队的已满，请稍后再试';

/** A Parse process of the cluster asks the primary, which runs the lyric process. */
export const lyricAsk = z.object({ type: z.literal('lyric'), id: z.number(), text: z.unknown().optional() });
export const lyricReply = z.object({ type: z.literal('lyricAnswer'), id: z.number(), outcome: lyricOutcome });

/** The primary's orders to the lyric process. */
export const lyricOrder = z.discriminatedUnion('type', [
  z.object({ type: z.literal('start'), databaseURI: z.string() }),
  z.object({ type: z.literal('write'), id: z.number(), text: z.unknown().optional() }),
  /**
   * Builds the corpus now, answered once it is built (or could not be); `reread` drops the one
   * held, after the lexicon was loaded anew.
   */
  z.object({ type: z.literal('warmUp'), id: z.number(), reread: z.boolean() }),
  z.object({ type: z.literal('stats'), id: z.number() }),
]);
export type LyricOrder = z.infer<typeof lyricOrder>;

export const lyricProcessStats = z.object({
  /** Corpora built since the process started (reads of an empty lexicon do not count). */
  corpusBuilds: z.number(),
  residentBytes: z.number(),
});
export type LyricProcessStats = z.infer<typeof lyricProcessStats>;

export const lyricProcessMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('answer'), id: z.number(), outcome: lyricOutcome }),
  z.object({ type: z.literal('warm'), id: z.number(), ok: z.boolean(), message: z.string().optional() }),
  z.object({ type: z.literal('stats'), id: z.number(), stats: lyricProcessStats }),
]);
export type LyricProcessMessage = z.infer<typeof lyricProcessMessage>;
