// One Parse Server process of a cluster: started and stopped by the primary over IPC.
import { z } from 'zod';
import { lyricOverIpc } from '../lyric_service/lyric_relay.ts';
import { type RunningParseServer, startParseServer } from './parse_server.ts';

const primaryMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('start'), options: z.custom<Parameters<typeof startParseServer>[0]>() }),
  z.object({ type: z.literal('stop') }),
]);

let running: RunningParseServer | undefined;

const send = (message: unknown) => process.send?.(message);

// The primary stops the workers before the database; a terminal's Ctrl-C reaches every
// process of the group, so the workers wait for the primary instead.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
// Without the primary nobody would ever stop this process.
process.on('disconnect', () => {
  void (running?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
});

process.on('message', async (raw: unknown) => {
  const message = primaryMessage.safeParse(raw);
  if (!message.success) return;
  if (message.data.type === 'start') {
    try {
      running = await startParseServer({ ...message.data.options, lyric: lyricOverIpc() });
      send({ type: 'listening', serverURL: running.serverURL });
    } catch (error) {
      send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    }
  } else {
    await running?.stop();
    process.exit(0);
  }
});

// Loading Parse Server takes most of a start: do it before the primary hands out the turns.
await Promise.all([import('parse-server'), import('express')]);
send({ type: 'ready' });
