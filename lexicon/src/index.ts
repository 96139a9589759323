// Declarations of the untyped libraries the build and the load use, for whichever program compiles them:
/// <reference path="./pg-copy-streams.d.ts" />
/// <reference path="./sql.js.d.ts" />
import type { BuildOptions, BuildSummary } from './build.ts';

export type { BuildOptions, BuildSummary } from './build.ts';
export { describeBuild } from './build_summary.ts';
export { type LoadOptions, type LoadSummary, lexiconLoaded, loadLexicon } from './load.ts';
export { sampleLexiconBuild } from './sample_build.ts';

/**
 * Builds the lexicon. The build's libraries (OpenCC's dictionaries, an English tagger, the
 * reading tables) take about a second to load, so they load when a build runs, not in every
 * program that imports this package to check or load a lexicon (npm start among them).
 */
export async function buildLexicon(options: BuildOptions): Promise<BuildSummary> {
  const build = await import('./build.ts');
  return build.buildLexicon(options);
}
