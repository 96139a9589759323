// Declarations of the untyped libraries the build and the load use, for whichever program compiles them:
/// <reference path="./pg-copy-streams.d.ts" />
/// <reference path="./sql.js.d.ts" />
export { type BuildOptions, type BuildSummary, buildLexicon } from './build.ts';
export { type LoadOptions, type LoadSummary, lexiconLoaded, loadLexicon } from './load.ts';
export { sampleLexiconBuild } from './sample_build.ts';
