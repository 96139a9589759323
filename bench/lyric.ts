// `npm run bench -- lyric [--build DIR] [--calls N]`: the lyric generator on a real server.
// The figures come from the generator's own benchmark next to its code.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const script = join(repo, 'server', 'src', 'lyric', 'bench_generate_lyric.ts');
const args = process.argv.slice(2).filter((arg) => arg !== '--json');
const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
  stdio: 'inherit',
  cwd: repo,
});
process.exit(result.status ?? 1);
