import { join } from 'node:path';
import { loadSettings } from '@shenglvxia/server/settings';

/** The folder of the full build that `load` and `npm start` use. */
export function defaultBuildDir(): string {
  return join(loadSettings().dataDir, 'lexicon-build');
}

/** The sample build lives apart, so that a sample never stands in for the full lexicon. */
export function defaultSampleDir(): string {
  return join(loadSettings().dataDir, 'lexicon-sample');
}
