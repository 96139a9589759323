// Prints how long "generateLyric" takes on a real server: the first call (which reads the
// lexicon and builds the models) and then calls over a set of keywords.
//   npx tsx bench/support/generate_lyric_calls.ts [--build <lexicon build folder>] [--calls N]
// Without --build the sample lexicon is used; a full build shows production figures.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { startSampleServer } from '@shenglvxia/test-support';
import { LYRIC_BENCH_KEYWORDS as KEYWORDS } from './lyric_keywords.ts';

const { values } = parseArgs({
  options: { build: { type: 'string' }, calls: { type: 'string', default: '40' } },
});
const calls = Number(values.calls);

if (values.build) console.log(`loading the lexicon build ${values.build} ...`);
const server = await startSampleServer({ build: values.build });
try {
  const generate = async (text: string): Promise<number> => {
    const started = performance.now();
    const response = await fetch(`${server.serverURL}/functions/generateLyric`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': server.appId,
        'X-Parse-Client-Key': server.clientKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ text }),
    });
    const body = (await response.json()) as { result?: string; error?: string };
    if (typeof body.result !== 'string') throw new Error(`generateLyric failed: ${body.error}`);
    return performance.now() - started;
  };
  // The server runs in this process: the loop's longest stall is how long other requests wait.
  const stalls = monitorEventLoopDelay({ resolution: 10 });
  stalls.enable();
  const first = await generate(KEYWORDS[0] as string);
  stalls.disable();
  console.log(`first call (reads the lexicon, builds the models): ${first.toFixed(0)} ms`);
  console.log(`longest stall of the server's event loop meanwhile: ${(stalls.max / 1e6).toFixed(0)} ms`);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) times.push(await generate(KEYWORDS[i % KEYWORDS.length] as string));
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] as number).toFixed(0);
  console.log(`${calls} calls: min ${at(0)} ms, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);
  console.log(`resident memory of the server: ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`);
  const lyricStats = await server.lyric.stats();
  if (lyricStats)
    console.log(`resident memory of the lyric process: ${(lyricStats.residentBytes / 1e6).toFixed(0)} MB`);
} finally {
  await server.stop();
}
