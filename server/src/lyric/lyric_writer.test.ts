// The writer in this process, on the corpus read from the test server's database, so that the
// settings (seed, language model) can differ from the server's own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChatMessage } from './chat_client.ts';
import { LyricCorpusCache } from './corpus_cache.ts';
import { readLyricCorpusSource } from './corpus_reader.ts';
import { LyricWriter } from './lyric_writer.ts';
import type { LyricSettings } from './settings.ts';
import { backend, lyricShape } from './test_support.ts';

const server = backend();
/**
 * The reader sits in a closure, so `server.databaseURI` is looked up when the cache calls it and
 * not while the module is still loading.
 */
const corpus = new LyricCorpusCache(() => readLyricCorpusSource(server.databaseURI, 150_000));

/**
 * Overrides are spread last, so a test names just the settings it cares about; with neither seed
 * nor model given, the writer draws a random seed and goes straight to the built-in generator.
 * Logging is silent unless a test passes its own function.
 */
function writer(settings: Partial<LyricSettings>, log: (line: string) => void = () => {}): LyricWriter {
  return new LyricWriter({
    corpus: () => corpus.get(),
    settings: { seed: undefined, languageModel: undefined, corpusLinesPerClass: 150_000, ...settings },
    log,
  });
}

describe('the seed', () => {
  test('the same keywords and seed give the same lyric, another seed another one', async () => {
    // Every call builds a new `LyricWriter`, so the equal lyrics below come from the seed and the
    // keywords, not from state left in a writer.
    const first = await writer({ seed: 'spring' }).write('春天 月光');
    expect(await writer({ seed: 'spring' }).write('春天 月光')).toBe(first);
    expect(await writer({ seed: 'autumn' }).write('春天 月光')).not.toBe(first);
  });

  test('keywords typed differently but read alike share the lyric of a seed', async () => {
    // The keywords are part of the seed string, so both inputs must come out of `readKeywords` the
    // same, with outer spaces gone and 愛 turned into 爱, before any random number is drawn.
    expect(await writer({ seed: 's' }).write(' 愛情 ')).toBe(await writer({ seed: 's' }).write('爱情'));
  });
});

/** A chat-completions server of the test's own: each request takes the next planned answer. */
type Reply = { status: number; content?: string } | 'hang';

/**
 * Requests are recorded in order of arrival and planned replies are used up from the front, so a
 * test sets `replies` before it writes and reads `requests` afterwards. Once the plan is empty,
 * further requests get status 500.
 */
class FakeLanguageModel {
  readonly requests: Array<{ authorization: string | undefined; model: string; messages: ChatMessage[] }> =
    [];
  replies: Reply[] = [];
  private readonly server = createServer((request, response) => this.answer(request, response));
  /**
   * Responses left open on purpose, kept so that `stop` can end them.
   */
  private readonly hanging = new Set<ServerResponse>();

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // hence the URL is built after the await.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when the connections have ended, so a response left hanging would
    // hold up `afterAll` unless it is destroyed first.
    for (const response of this.hanging) response.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    request.on('end', () => {
      const parsed = JSON.parse(body) as { model: string; messages: ChatMessage[] };
      this.requests.push({ authorization: request.headers.authorization, ...parsed });
      // The reply is taken before the path is checked, so a request to a wrong path uses one up as
      // well.
      const reply = this.replies.shift() ?? { status: 500 };
      if (request.url !== '/v1/chat/completions') {
        response.writeHead(404).end();
      } else if (reply === 'hang') {
        this.hanging.add(response);
      } else if (reply.status !== 200) {
        response
          .writeHead(reply.status, { 'content-type': 'application/json' })
          .end('{"error":"overloaded"}');
      } else {
        const answer = { choices: [{ index: 0, message: { role: 'assistant', content: reply.content } }] };
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      }
    });
  }
}

// Every line ends on a character of the sample lexicon's 江阳 class, the class of 月光.
const RHYMING = [
  '月光照在小河上',
  '我在远方把你想',
  '风吹过了那一场',
  '心里话说了好长',
  '',
  '月光洒满了大江',
  '你的样子像月光',
  '走过山路向东方',
  '这一夜我们歌唱',
].join('\n');
/**
 * Has eight distinct lines and contains 月光, so by the rules of `lyricProblems` it fails on rhyme
 * alone. Line seven does end in 江阳 (方), but lines two, four, six and eight (你, 多, 中, 睡) do not, so
 * it does not pass as an alternating form either.
 */
const NOT_RHYMING = [
  '月光照在小河里',
  '我在远方想着你',
  '风吹过了那一天',
  '心里话说了好多',
  '',
  '月光洒满了大地',
  '你的样子在心中',
  '走过山路到南方',
  '这一夜我们不睡',
].join('\n');

describe('with a language model', () => {
  const model = new FakeLanguageModel();
  let url = '';
  const key = 'sk-test-secret-key';
  const logs: string[] = [];
  // A function, because `url` is filled in by `beforeAll`; settings built while the tests are
  // being collected would hold the empty start value.
  const withModel = (timeoutMs = 5000) =>
    writer({ languageModel: { url, model: 'tiny-lyricist', key, timeoutMs } }, (line) => logs.push(line));

  beforeAll(async () => {
    url = await model.start();
  });
  afterAll(() => model.stop());

  test('a rhyming answer is the lyric, asked with the rhyme class and its characters', async () => {
    model.requests.length = 0;
    // The fence and the 。 after 好长 are added so that equality with `RHYMING` holds only if the
    // answer was normalised.
    model.replies = [{ status: 200, content: `\`\`\`\n${RHYMING.replace('好长', '好长。')}\n\`\`\`` }];
    expect(await withModel().write('月光')).toBe(RHYMING);
    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request?.authorization).toBe(`Bearer ${key}`);
    expect(request?.model).toBe('tiny-lyricist');
    const prompt = request?.messages.map((m) => m.content).join('\n') ?? '';
    expect(prompt).toContain('「月光」');
    expect(prompt).toContain('江阳');
    expect(prompt).toMatch(/光|长|上|想/u);
  });

  test('a non-rhyming answer is asked again, naming the lines that failed', async () => {
    model.requests.length = 0;
    model.replies = [
      { status: 200, content: NOT_RHYMING },
      { status: 200, content: RHYMING },
    ];
    expect(await withModel().write('月光')).toBe(RHYMING);
    expect(model.requests).toHaveLength(2);
    const retry = model.requests[1]?.messages ?? [];
    expect(retry.at(-2)).toEqual({ role: 'assistant', content: NOT_RHYMING });
    expect(retry.at(-1)?.content).toContain('月光照在小河里');
  });

  // 阳光 ends in the same character as 月光, so the replaced text still rhymes and lacks nothing but
  // the keyword. The last two rows plan one reply each; a second request would meet the default
  // 500.
  test.each([
    [
      'two answers that do not rhyme',
      [
        { status: 200, content: NOT_RHYMING },
        { status: 200, content: NOT_RHYMING },
      ],
    ],
    [
      'an answer without the keyword, twice',
      [
        { status: 200, content: RHYMING.replaceAll('月光', '阳光') },
        { status: 200, content: RHYMING.replaceAll('月光', '阳光') },
      ],
    ],
    ['an error', [{ status: 503 }]],
    ['no answer within the time-out', ['hang' as const]],
  ] satisfies Array<[string, Reply[]]>)('%s falls back to the built-in generator', async (_case, replies) => {
    // Copied, because the fake server shifts replies off its array and would otherwise empty the
    // table row.
    model.replies = [...replies];
    const lyric = await withModel(400).write('月光');
    expect(lyric).not.toBe(RHYMING);
    const { lines, sharedRhymes } = await lyricShape(server, lyric);
    expect(lines.length).toBeGreaterThanOrEqual(8);
    expect(sharedRhymes.has('江阳')).toBe(true);
    expect(lyric).toContain('月光');
  });

  test('the key never reaches the log', () => {
    // Relies on the fallback tests above having run: `LyricWriter` logs a line each time it
    // changes to the built-in generator, and `logs` is never cleared.
    expect(logs.length).toBeGreaterThan(0);
    for (const line of logs) expect(line).not.toContain(key);
  });
});
