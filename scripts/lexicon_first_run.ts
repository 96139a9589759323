// The first start builds the full lexicon from the installed open data and loads it; later
// starts find it in the database and skip both. A build that finished before an interrupted load
// is reused.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildLexicon, describeBuild, lexiconLoaded, loadLexicon } from '@shenglvxia/lexicon';

export type LexiconState = 'present' | 'loaded';

export async function ensureLexicon(options: {
  databaseURI: string;
  buildDir: string;
}): Promise<LexiconState> {
  if (await lexiconLoaded({ databaseURI: options.databaseURI })) {
    console.log('Lexicon: already loaded');
    return 'present';
  }
  const manifestFile = join(options.buildDir, 'manifest.json');
  if (existsSync(manifestFile)) {
    console.log(`Lexicon: loading the earlier build in ${options.buildDir}`);
  } else {
    console.log(
      'Lexicon: first start, building the full lexicon from the installed open data (a few minutes)',
    );
    const built = await buildLexicon({ out: options.buildDir, progress: true });
    for (const line of describeBuild(built)) console.log(line);
  }
  await loadLexicon({ buildDir: options.buildDir, databaseURI: options.databaseURI, progress: true });
  return 'loaded';
}
