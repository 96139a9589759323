// `npm run bench -- lexicon [--sample-only] [--json]`: build and load times of the lexicon.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(repo, 'lexicon', 'bench', 'build_and_load.ts');
const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: repo,
});
process.exit(result.status ?? 1);
