// Times the sample and the full build and their loads into a fresh test server, and prints the
// figures: `npx tsx lexicon/bench/build_and_load.ts [--sample-only] [--json]`. With
// `--load DIR [DIR...]` it builds nothing and times the loads of those build folders, one after
// the other into the same server (so from the second on, a reload over a served lexicon).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '@shenglvxia/server/testing';
import { buildLexicon } from '../src/build.ts';
import { loadLexicon } from '../src/load.ts';

const argv = process.argv.slice(2);
const args = new Set(argv);
const kinds = args.has('--sample-only') ? (['sample'] as const) : (['sample', 'full'] as const);
const loadOnly = args.has('--load')
  ? argv.slice(argv.indexOf('--load') + 1).filter((a) => !a.startsWith('--'))
  : [];
const figures: Record<string, number> = {};
const root = mkdtempSync(join(tmpdir(), 'slx-lexicon-bench-'));
const server = await startTestServer();
try {
  for (const [i, dir] of loadOnly.entries()) {
    const loaded = await loadLexicon({ buildDir: dir, databaseURI: server.databaseURI });
    figures[`load ${i + 1} s (${dir})`] = loaded.seconds;
  }
  for (const kind of loadOnly.length ? [] : kinds) {
    const out = join(root, kind);
    const built = await buildLexicon({ sample: kind === 'sample', out });
    figures[`${kind} build s`] = built.seconds;
    let rows = 0;
    for (const n of Object.values(built.counts)) rows += n;
    figures[`${kind} rows`] = rows;
    const loaded = await loadLexicon({ buildDir: out, databaseURI: server.databaseURI });
    figures[`${kind} load s`] = loaded.seconds;
  }
} finally {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
}
if (args.has('--json')) console.log(JSON.stringify({ cpus: cpus().length, ...figures }));
else {
  console.log(`lexicon build and load (${cpus().length} CPUs)`);
  for (const [name, value] of Object.entries(figures))
    console.log(`  ${name.padEnd(16)} ${Number.isInteger(value) ? value : value.toFixed(1)}`);
}
