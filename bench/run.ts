// `npm run bench -- <name> [args]` runs bench/<name>.ts with the remaining arguments.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const [name, ...args] = process.argv.slice(2);
/**
 * Only the folder's top level is read, so the helpers under support/ do not appear in the usage
 * line.
 */
const available = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .map((file) => file.slice(0, -3));

if (!name || !existsSync(join(here, `${name}.ts`))) {
  console.error(`Usage: npm run bench -- <${available.join('|')}> [--json]`);
  process.exit(2);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, `${name}.ts`), ...args], {
  stdio: 'inherit',
});
// The status is null when a signal ended the child or it could not start; that counts as failure
// 1.
process.exit(result.status ?? 1);
