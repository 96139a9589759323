// A private backend for tests: its own data folder in the temp directory, free ports, the schema
// applied and no lexicon (@shenglvxia/test-support loads the sample lexicon into one).
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backend, startBackend } from '../backend.ts';
import type { WebApp } from '../web/web_apps.ts';

export interface TestServerOptions {
  /** A fixed port for Parse Server (e.g. one chosen before building the app); free by default. */
  port?: number;
  /** Parse Server processes (Node cluster); 1 by default, in this process. */
  processes?: number;
  /** A single Parse Server in the test's own process (default with one process) or supervised workers. */
  inProcess?: boolean;
  /** PostgreSQL cancels a client request's statement after this long (default as installed). */
  statementTimeoutMs?: number;
  /** Rate limits are multiplied by this (default 1000: tests of all packages share 127.0.0.1). */
  rateLimitScale?: number;
  /** Lyric requests waiting or being written, at most (the installation's setting by default). */
  lyricQueueLimit?: number;
  /** Built front ends served beside the API (none by default). */
  webApps?: readonly WebApp[];
  /** Proxies whose X-Forwarded-For names the client (none by default). */
  trustProxy?: string;
}

export type TestServer = Backend;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'slx-test-'));
  // As root PostgreSQL runs as user postgres and must pass through this folder.
  chmodSync(root, 0o711);
  const removeRoot = () => rmSync(root, { recursive: true, force: true });
  let backend: Backend;
  try {
    backend = await startBackend({
      dataDir: join(root, 'data'),
      databaseURI: undefined,
      host: '127.0.0.1',
      port: options.port ?? 0,
      processes: options.processes ?? 1,
      inProcess: options.inProcess ?? (options.processes ?? 1) === 1,
      statementTimeoutMs: options.statementTimeoutMs,
      rateLimitScale: options.rateLimitScale ?? 1000,
      lyricQueueLimit: options.lyricQueueLimit,
      webApps: options.webApps,
      trustProxy: options.trustProxy,
      silent: true,
    });
  } catch (error) {
    removeRoot();
    throw error;
  }
  return {
    ...backend,
    async stop() {
      await backend.stop();
      removeRoot();
    },
  };
}
