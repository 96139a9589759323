// Lyric figures as `npm start` serves them, on the full lexicon in SLX_DATA_DIR (else the sample),
// with the default number of Parse Server processes:
//  - the first "generateLyric" call once the start is ready (as `npm start` says so), and the
//    time from the start to ready;
//  - calls one after another: median and p95;
//  - character lookups alone, and while four lyric calls run back to back;
//  - the memory of the server's whole process tree before the warm-up and after the calls, and
//    the lyric process's own when it has one.
// Loopback; what a phone's link adds is left out.
// `npm run bench -- lyric [--json] [--calls N]`
import { readdirSync, readFileSync } from 'node:fs';
import { type Backend, startBackend } from '@shenglvxia/server';
import { loadSettings } from '@shenglvxia/server/settings';
import { startSampleServer } from '@shenglvxia/test-support';
import { LYRIC_BENCH_KEYWORDS as KEYWORDS } from './support/lyric_keywords.ts';
import { percentileOfSorted } from './support/statistics.ts';
import { FULL_LEXICON_MIN_ZI, ziRows } from './support/zi_rows.ts';

const json = process.argv.includes('--json');
const callsArgument = process.argv.indexOf('--calls');
const CALLS = callsArgument === -1 ? 40 : Number(process.argv[callsArgument + 1]);
const LOOKUPS = 200;

const say = (line: string) => (json ? console.error(line) : console.log(line));
const round = (value: number) => Math.round(value);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return round(percentileOfSorted(sorted, p));
}

/** Resident memory of this process and every process under it, in MB. */
function treeMegabytes(): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([process.pid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  let kilobytes = 0;
  for (const pid of tree) {
    try {
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kilobytes += Number(rss?.[1] ?? 0);
    } catch {
      // Gone.
    }
  }
  return round(kilobytes / 1024);
}

async function open(): Promise<{ backend: Backend; lexicon: 'full' | 'sample' }> {
  const { dataDir } = loadSettings();
  const backend = await startBackend({
    dataDir,
    port: 0,
    silent: true,
    rateLimitScale: 1_000_000,
  });
  if ((await ziRows(backend.databaseURI)) >= FULL_LEXICON_MIN_ZI) return { backend, lexicon: 'full' };
  await backend.stop();
  say(`No full lexicon in ${dataDir}: the sample lexicon is measured`);
  return {
    backend: await startSampleServer({ rateLimitScale: 1_000_000 }),
    lexicon: 'sample',
  };
}

/** What `npm start` does before it says it is ready: the lyric process's warm-up, awaited. */
async function readyAsNpmStart(backend: Backend): Promise<string> {
  await backend.lyric.warmUp();
  return 'the lyric process warmed up before ready';
}

async function main(): Promise<void> {
  const started = performance.now();
  const { backend, lexicon } = await open();
  try {
    // Before any warm-up: a generator inside Parse then shows in what the tree gains.
    const memoryBeforeMB = treeMegabytes();
    const how = await readyAsNpmStart(backend);
    const readyMs = round(performance.now() - started);
    say(`${lexicon} lexicon, ${backend.processes} Parse Server process(es); ready in ${readyMs} ms (${how})`);
    const headers = {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Client-Key': backend.clientKey,
      'Content-Type': 'application/json',
    };
    const generate = async (text: string): Promise<number> => {
      const begun = performance.now();
      const response = await fetch(`${backend.serverURL}/functions/generateLyric`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ text }),
      });
      const body = (await response.json()) as { result?: unknown; error?: string };
      if (typeof body.result !== 'string') throw new Error(`generateLyric failed: ${body.error}`);
      return performance.now() - begun;
    };
    const lookup = async (hanZi: string): Promise<number> => {
      const begun = performance.now();
      const response = await fetch(
        `${backend.serverURL}/classes/Zi?where=${encodeURIComponent(JSON.stringify({ hanZi }))}`,
        { headers },
      );
      await response.text();
      return performance.now() - begun;
    };
    const characters = [...'天地人和春夏秋冬风花雪月山水日光明家国心'];

    const firstCallMs = round(await generate(KEYWORDS[0] as string));
    say(`first call after ready: ${firstCallMs} ms (target ≤ 1000 ms)`);
    const calls: number[] = [];
    for (let i = 0; i < CALLS; i++) calls.push(await generate(KEYWORDS[i % KEYWORDS.length] as string));
    say(
      `${CALLS} calls: median ${percentile(calls, 50)} ms, p95 ${percentile(calls, 95)} ms (target ≤ 300 ms)`,
    );

    const alone: number[] = [];
    for (let i = 0; i < LOOKUPS; i++) alone.push(await lookup(characters[i % characters.length] as string));
    let writing = true;
    const writers = Array.from({ length: 4 }, async (_, writer) => {
      for (let i = writer; writing; i++) await generate(KEYWORDS[i % KEYWORDS.length] as string);
    });
    const during: number[] = [];
    for (let i = 0; i < LOOKUPS; i++) during.push(await lookup(characters[i % characters.length] as string));
    writing = false;
    await Promise.all(writers);
    const memoryAfterMB = treeMegabytes();
    // A lyric process of its own is measured as it is; a generator inside Parse by what it added.
    const ownProcess = await backend.lyric.stats();
    const generatorMB = ownProcess
      ? round(ownProcess.residentBytes / 2 ** 20)
      : memoryAfterMB - memoryBeforeMB;
    say(
      `character lookups alone: p50 ${percentile(alone, 50)} ms, p95 ${percentile(alone, 95)} ms; ` +
        `while four lyric calls run: p50 ${percentile(during, 50)} ms, p95 ${percentile(during, 95)} ms (target ≤ 50 ms)`,
    );
    say(
      `memory of the server's process tree: ${memoryBeforeMB} MB before the warm-up, ${memoryAfterMB} MB after the calls; ` +
        `the generator's ${ownProcess ? 'own process' : 'share'} ${generatorMB} MB (target ≤ 250 MB)`,
    );
    const figures = {
      lexicon,
      processes: backend.processes,
      readyMs,
      firstCallMs,
      calls: { p50: percentile(calls, 50), p95: percentile(calls, 95) },
      lookupsAlone: { p50: percentile(alone, 50), p95: percentile(alone, 95) },
      lookupsDuringFourLyricCalls: { p50: percentile(during, 50), p95: percentile(during, 95) },
      memoryMB: { before: memoryBeforeMB, after: memoryAfterMB, generator: generatorMB },
    };
    console.log(json ? JSON.stringify(figures) : JSON.stringify(figures, null, 2));
  } finally {
    await backend.stop();
  }
}

await main();
