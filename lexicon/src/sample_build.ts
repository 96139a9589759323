// The sample lexicon build that tests load, cached under <repo>/.cache/lexicon-sample and
// built again whenever this package's code changes.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '@shenglvxia/server/settings';

const CACHE_DIR = join(repoRoot, '.cache', 'lexicon-sample');
const LEXICON_DIR = fileURLToPath(new URL('..', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return entry.name.endsWith('.test.ts') ? [] : [path];
    })
    .sort();
}

/** A hash of the lexicon's sources and its pinned dependencies (which hold the data). */
function lexiconCodeHash(): string {
  const hash = createHash('sha256');
  for (const file of [...filesUnder(join(LEXICON_DIR, 'src')), join(LEXICON_DIR, 'package.json')]) {
    hash.update(relative(LEXICON_DIR, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The folder of an up-to-date sample build, building it first when needed. */
export async function sampleLexiconBuild(): Promise<string> {
  const hash = lexiconCodeHash();
  const buildDir = join(CACHE_DIR, hash);
  if (existsSync(join(buildDir, 'manifest.json'))) return buildDir;

  await mkdir(CACHE_DIR, { recursive: true });
  // Several test runs may build at once: each builds aside and the first rename wins.
  const staging = join(CACHE_DIR, `${hash}.building-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  // Loaded only for a build: the cached one is the usual case (see index.ts).
  const { buildLexicon } = await import('./build.ts');
  await buildLexicon({ sample: true, out: staging });
  try {
    renameSync(staging, buildDir);
  } catch {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(buildDir, 'manifest.json')))
      throw new Error(`The sample lexicon build in ${buildDir} failed`);
  }
  removeOldBuilds(hash);
  return buildDir;
}

function removeOldBuilds(current: string): void {
  const hour = 3_600_000;
  for (const name of readdirSync(CACHE_DIR)) {
    const path = join(CACHE_DIR, name);
    const stale = name.includes('.building-') ? Date.now() - statSync(path).mtimeMs > hour : name !== current;
    if (stale) rmSync(path, { recursive: true, force: true });
  }
}
