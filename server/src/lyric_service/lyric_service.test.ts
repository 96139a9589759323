// The machine's one lyric process behind several Parse Server processes.
import { request } from 'node:http';
import { startSampleServer } from '@shenglvxia/test-support';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestServer } from '../testing/index.ts';
import { LYRIC_BUSY_MESSAGE } from './protocol.ts';

const REQUEST_LIMIT_EXCEEDED = 155;

let server: TestServer;
beforeAll(async () => {
  // Two workers share one queue, and a limit of 1 counts the request being written, so a second
  // one arriving meanwhile is refused.
  server = await startSampleServer({ processes: 2, lyricQueueLimit: 1 });
});
// The server is still undefined here if its start failed, hence the optional call.
afterAll(() => server?.stop());

interface Answer {
  status: number;
  body: { result?: unknown; code?: number; error?: string };
}

/** One call on a connection of its own, so that the cluster hands the calls to its workers in turn. */
function generateLyric(text: string): Promise<Answer> {
  const url = new URL(`${server.serverURL}/functions/generateLyric`);
  const body = JSON.stringify({ text });
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'X-Parse-Application-Id': server.appId,
          'X-Parse-Client-Key': server.clientKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its UTF-8 bytes are split
        // between two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

test('every Parse process gets its lyrics from one corpus, built once', async () => {
  const answers = [];
  // Each call is awaited before the next, since overlapping ones could be refused as busy under
  // the limit of 1.
  for (const text of ['月光', '春天', '天下', '风 花', '爱你', '回家'])
    answers.push(await generateLyric(text));
  for (const answer of answers) expect(typeof answer.body.result, JSON.stringify(answer.body)).toBe('string');
  // The count is kept inside the lyric process, so 1 after six requests means that the corpus was
  // reused between them.
  expect(await server.lyric.stats()).toMatchObject({ corpusBuilds: 1 });
});

test('a full queue is refused with a clear message, and the queue drains', async () => {
  const answers = await Promise.all(Array.from({ length: 8 }, () => generateLyric('月亮 星星')));
  const written = answers.filter((answer) => typeof answer.body.result === 'string');
  const refused = answers.filter((answer) => answer.body.code === REQUEST_LIMIT_EXCEEDED);
  // Timing decides how many of the eight get through, so only lower bounds are checked.
  expect(written.length).toBeGreaterThanOrEqual(1);
  expect(refused.length).toBeGreaterThanOrEqual(1);
  // The sum rules out a third kind of answer, such as a failed write.
  expect(written.length + refused.length).toBe(answers.length);
  for (const answer of refused) expect(answer.body.error).toBe(LYRIC_BUSY_MESSAGE);
  // An answered request gives its place back, so a single call after the burst must succeed.
  expect(typeof (await generateLyric('月亮')).body.result).toBe('string');
});
