export { type BuildOptions, type BuildSummary, buildLexicon } from './build.ts';
export { type LoadOptions, type LoadSummary, lexiconLoaded, loadLexicon } from './load.ts';
