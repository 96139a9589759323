// Big reads a client can ask for with the public key, this checkout and with --against DIR
// another one before it, side by side, each on its own full-lexicon data folder:
//   npm run bench -- big_reads [--against DIR] [--data DIR] [--against-data DIR] [--json]
//  - a /batch of 100 pages of 1,000 Ci rows with zi1 included, then one of 10: the request's and
//    the answer's bytes, seconds, and the two workers' resident memory before and at its peak;
//  - one query with seven subqueries over every character (answer and seconds).
// Each checkout runs in a process of its own with two workers on this machine (loopback); it
// leaves out the network and compression (the answer is read uncompressed). The data folders
// default to each checkout's .data, which must hold a loaded lexicon (npm start loads one).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FiguresByCheckout, printFigures } from './support/figures_table.ts';
import { startServerProcess } from './support/server_process.ts';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : resolve(process.argv[at + 1] ?? '');
};
const against = option('--against');
const json = process.argv.includes('--json');
const probe = fileURLToPath(new URL('./support/big_reads_probe.ts', import.meta.url));

const variants = [
  ...(against
    ? [{ name: 'before', root: against, data: option('--against-data') ?? join(against, '.data') }]
    : []),
  { name: against ? 'after' : 'this', root: repoRoot, data: option('--data') ?? join(repoRoot, '.data') },
];

const results: FiguresByCheckout = {};
for (const variant of variants) {
  process.stderr.write(`${variant.name} (${variant.root}, data ${variant.data})…\n`);
  const run = await startServerProcess<Record<string, number | string>>(probe, [variant.root, variant.data]);
  results[variant.name] = run.ready;
  await run.stop();
}

printFigures(results, json);
