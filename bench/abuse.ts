// What an abusive client and dying workers cost the server, this checkout and with --against DIR
// another one before it, side by side:
//   npm run bench -- abuse [--against DIR] [--json]
//  - sessions one user creates in 1 s (8 clients at once) and authData updates accepted of 400,
//    at the installation's real rate limits;
//  - bytes the log grows by for 1,000 refused reads;
//  - with two workers, 5 s after the start: seconds from SIGKILL until a replacement listens, for
//    one place killed five times in a row as soon as it serves, then, 5 s later, for the other
//    place killed once;
//  - five bodies that ended a worker, each sent once both workers serve (workers lost, answers).
// Each checkout runs in a process of its own on a fresh sample-less database on this machine; it
// leaves out the network (loopback) and the full lexicon, which none of these figures depends on.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FiguresByCheckout, printFigures } from './support/figures_table.ts';
import { startServerProcess } from './support/server_process.ts';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const againstArgument = process.argv.indexOf('--against');
const against = againstArgument === -1 ? undefined : resolve(process.argv[againstArgument + 1] ?? '');
const json = process.argv.includes('--json');
const probe = fileURLToPath(new URL('./support/abuse_probe.ts', import.meta.url));

const variants = against
  ? [
      { name: 'before', root: against },
      { name: 'after', root: repoRoot },
    ]
  : [{ name: 'this', root: repoRoot }];

const results: FiguresByCheckout = {};
for (const variant of variants) {
  process.stderr.write(`${variant.name} (${variant.root})…\n`);
  const run = await startServerProcess<Record<string, number | string>>(probe, [variant.root]);
  results[variant.name] = run.ready;
  await run.stop();
}

printFigures(results, json);
