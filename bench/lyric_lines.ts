// `npm run bench -- lyric_lines [--build DIR] [--before DIR] [--seed S]`: how well the lyric
// generator's lines read. The figures come from the generator's own measure next to its code.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(repo, 'server', 'src', 'lyric', 'measure_lyric_lines.ts');
const args = process.argv.slice(2).filter((arg) => arg !== '--json');
const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
  stdio: 'inherit',
  cwd: repo,
});
process.exit(result.status ?? 1);
