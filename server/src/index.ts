// What other packages use of the backend: starting it, and the pieces the benchmarks start alone.
// The cloud code's global `Parse`, declared for whichever program compiles the backend:
/// <reference path="./cloud/parse_global.d.ts" />
export { type Backend, type BackendOverrides, startBackend } from './backend.ts';
export { freePort } from './database/free_port.ts';
export { startCluster } from './parse/cluster.ts';
export { rateLimitFor, standardRateLimits } from './parse/rate_limits.ts';
export { takeOverStopSignals } from './signals.ts';
export type { WebApp } from './web/web_apps.ts';
