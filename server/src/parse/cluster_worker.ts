// One Parse Server process of a cluster: set up, bound and stopped by the primary over IPC.

import { messageOf } from '@shenglvxia/contract';
import { z } from 'zod';
import { lyricOverIpc } from '../lyric_service/lyric_relay.ts';
import { containRequestFailures } from './failure_containment.ts';
import { type PreparedParseServer, prepareParseServer, type RunningParseServer } from './parse_server.ts';

const primaryMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('start'), options: z.custom<Parameters<typeof prepareParseServer>[0]>() }),
  z.object({ type: z.literal('listen') }),
  z.object({ type: z.literal('stop') }),
]);

let prepared: PreparedParseServer | undefined;
let running: RunningParseServer | undefined;

const send = (message: unknown) => process.send?.(message);
const fail = (error: unknown) => {
  send({ type: 'failed', message: messageOf(error) });
  process.exit(1);
};
/** Tells the primary why this process ends before it does, so that its log names the cause. */
const FATAL_REPORT_TIMEOUT_MS = 1_000;
const die = (error: unknown) => {
  process.stderr.write(
    `Parse Server worker ${process.pid}: ${error instanceof Error ? (error.stack ?? error.message) : messageOf(error)}\n`,
  );
  const exit = () => process.exit(1);
  setTimeout(exit, FATAL_REPORT_TIMEOUT_MS).unref();
  if (process.send) process.send({ type: 'fatal', cause: messageOf(error) }, undefined, {}, exit);
  else exit();
};
containRequestFailures(die);

// The primary stops the workers before the database; a terminal's Ctrl-C reaches every
// process of the group, so the workers wait for the primary instead.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
// Without the primary nobody would ever stop this process.
process.on('disconnect', () => {
  void (prepared?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
});

process.on('message', async (raw: unknown) => {
  const message = primaryMessage.safeParse(raw);
  if (!message.success) return;
  const { data } = message;
  if (data.type === 'start') {
    try {
      prepared = await prepareParseServer({ ...data.options, lyric: lyricOverIpc() });
      send({ type: 'prepared' });
    } catch (error) {
      fail(error);
    }
  } else if (data.type === 'listen') {
    try {
      running = await prepared?.listen();
      if (running) send({ type: 'listening', serverURL: running.serverURL });
    } catch (error) {
      fail(error);
    }
  } else {
    await prepared?.stop();
    process.exit(0);
  }
});

// Loading Parse Server takes most of a start: do it before the primary hands out the turns.
await Promise.all([import('parse-server'), import('express')]);
send({ type: 'ready' });
