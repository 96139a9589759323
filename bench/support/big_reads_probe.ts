// One checkout's server on its own full-lexicon data folder, in a process of its own (the
// cluster's primary is this process), put to the big reads of issue 19: prints one line of JSON
// figures after READY_MARK.
//   node --import tsx bench/support/big_reads_probe.ts <checkout root> <data folder>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { READY_MARK } from './ready_mark.ts';

interface Backend {
  serverURL: string;
  appId: string;
  clientKey: string;
  workerPids(): number[];
  stop(): Promise<void>;
}

const [root = '', dataDir = ''] = process.argv.slice(2);
const { startBackend } = (await import(pathToFileURL(join(root, 'server', 'src', 'backend.ts')).href)) as {
  startBackend(overrides: object): Promise<Backend>;
};

/**
 * Progress goes to stderr, so stdout carries only the marked line of figures.
 */
const say = (line: string) => process.stderr.write(`  ${line}\n`);
/**
 * Counts in units of 1,048,576 bytes, so 1,572,864 bytes print as "1.5".
 */
const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** Resident memory of the workers, summed: what the machine gives the server. */
function workersRss(server: Backend): number {
  return server.workerPids().reduce((sum, pid) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives VmRSS in kB, hence the factor: 2048 kB adds 2,097,152 bytes. A status
    // without that line adds 0, but a pid that has ended makes the read throw.
    return sum + Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }, 0);
}

const server = await startBackend({
  dataDir,
  port: 0,
  host: '127.0.0.1',
  processes: 2,
  inProcess: false,
  silent: true,
});
const figures: Record<string, string | number> = {};
try {
  const headers = {
    'X-Parse-Application-Id': server.appId,
    'X-Parse-Client-Key': server.clientKey,
    'Content-Type': 'application/json',
  };
  // Posts one body and samples the workers' memory while the answer is under way. The clock stops
  // only after the whole body has been read, so the seconds include the transfer.
  const send = async (path: string, body: unknown) => {
    const text = JSON.stringify(body);
    const started = performance.now();
    let peak = workersRss(server);
    // A rise that comes and goes between two samples is not seen, so the peak is a lower bound.
    const sampler = setInterval(() => {
      peak = Math.max(peak, workersRss(server));
    }, 50);
    try {
      const response = await fetch(`${server.serverURL}${path}`, { method: 'POST', headers, body: text });
      const answer = Buffer.from(await response.arrayBuffer());
      return {
        request: Buffer.byteLength(text),
        status: response.status,
        bytes: answer.length,
        seconds: (performance.now() - started) / 1000,
        peak,
        start: answer.subarray(0, 160).toString('utf8'),
      };
    } finally {
      // Also runs when the request fails; a timer left running would go on reading the status of
      // workers that have since stopped.
      clearInterval(sampler);
    }
  };
  // Warm: the first queries load the schema and plans.
  await send('/batch', {
    requests: [{ method: 'GET', path: '/parse/classes/Ci', body: { where: {}, limit: 10, include: 'zi1' } }],
  });
  // Pages follow on without overlap: page 0 skips 0 rows, page 99 skips 99,000.
  const page = (i: number) => ({
    method: 'GET',
    path: '/parse/classes/Ci',
    body: { where: {}, limit: 1000, skip: i * 1000, include: 'zi1' },
  });
  // Both sizes run on the same workers, so the "before" of the 10-page batch includes whatever
  // memory the 100-page batch left in use.
  for (const count of [100, 10]) {
    const before = workersRss(server);
    const result = await send('/batch', { requests: Array.from({ length: count }, (_, i) => page(i)) });
    const label = `batch of ${count} pages (1,000 Ci rows, zi1 included)`;
    figures[`${label}: request bytes`] = result.request;
    figures[`${label}: answer`] = `${result.status}, ${megabytes(result.bytes)} MB`;
    figures[`${label}: seconds`] = result.seconds.toFixed(2);
    figures[`${label}: workers' memory before / peak, MB`] =
      `${megabytes(before)} / ${megabytes(result.peak)}`;
    // A vertical bar in the answer would split a Markdown table cell.
    if (result.status !== 200) figures[`${label}: refusal`] = result.start.replace(/\|/g, '/');
    say(`${label} measured`);
  }
  // Seven subqueries over every character, which the rhyme paths do not recognise.
  const everyCharacter = { $inQuery: { className: 'Zi', where: {} } };
  // The keys run from zi5 to zi11, each with the same subquery, which JSON writes out seven times.
  const where = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`zi${i + 5}`, everyCharacter]));
  const started = performance.now();
  const response = await fetch(
    `${server.serverURL}/classes/Ci?limit=5&where=${encodeURIComponent(JSON.stringify(where))}`,
    { headers },
  );
  const text = await response.text();
  figures['7 subqueries over every character: answer'] =
    `${response.status} in ${((performance.now() - started) / 1000).toFixed(2)} s: ${text.slice(0, 70).replace(/\|/g, '/')}`;
  say('subqueries measured');
} finally {
  // After a failure the server is still stopped, but the error then ends the run before the marked
  // line is printed.
  await server.stop();
}
process.stdout.write(`${READY_MARK}${JSON.stringify(figures)}\n`);
process.exit(0);
