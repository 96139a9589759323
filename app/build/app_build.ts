// Builds the app only when its sources or its build settings changed since the last build, so a
// second start is quick, and serves the built files on loopback.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { SERVER_PORT } from '@shenglvxia/contract';
import { build, preview } from 'vite';

const STAMP_FILE = '.build-stamp';
const INPUTS = ['src', 'public', 'pwa', 'index.html', 'pad', 'vite.config.ts', 'package.json'];

export interface AppBuildOptions {
  appDir: string;
  /** Vite variables baked into the build (server address, client key). */
  env: Record<string, string>;
  outDir?: string;
}

/**
 * The build settings of an app that the backend serves itself: the client key, and the server's
 * address only where the app cannot find it from its own origin (a port other than the standard
 * one), so that page and API share one origin either way.
 */
export function servedAppEnv(backend: { serverURL: string; clientKey: string }): Record<string, string> {
  const env = { VITE_PARSE_CLIENT_KEY: backend.clientKey };
  if (Number(new URL(backend.serverURL).port) === SERVER_PORT) return env;
  return { ...env, VITE_PARSE_SERVER_URL: backend.serverURL };
}

export async function buildAppIfChanged(options: AppBuildOptions): Promise<'built' | 'unchanged'> {
  const outDir = options.outDir ?? join(options.appDir, 'dist');
  const stamp = sourceStamp(options.appDir, options.env);
  const stampFile = join(outDir, STAMP_FILE);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('App: unchanged since the last build');
    return 'unchanged';
  }
  console.log('App: building');
  const started = Date.now();
  const saved = { ...process.env };
  // A production build also under a test runner, which sets NODE_ENV=test: Vite derives
  // import.meta.env.PROD from it, and the service worker registers only in production.
  const env = { NODE_ENV: 'production', ...options.env };
  Object.assign(process.env, env);
  try {
    await build({ root: options.appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  writeFileSync(stampFile, stamp);
  console.log(`App: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 'built';
}

/** A preview server of its own for the built app: a layout with the API on another origin. */
export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(options: {
  appDir: string;
  host: string;
  port: number;
  outDir?: string;
}): Promise<ServedApp> {
  const server = await preview({
    root: options.appDir,
    logLevel: 'warn',
    build: { outDir: options.outDir ?? join(options.appDir, 'dist') },
    preview: { host: options.host, port: options.port, strictPort: options.port !== 0, open: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${options.host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        if ('closeAllConnections' in server.httpServer) server.httpServer.closeAllConnections();
      }),
  };
}

function sourceStamp(appDir: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const [key, value] of Object.entries(env).sort()) hash.update(`${key}=${value}\n`);
  for (const key of Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_'))
    .sort()) {
    if (!(key in env)) hash.update(`${key}=${process.env[key]}\n`);
  }
  for (const input of INPUTS) {
    const path = join(appDir, input);
    if (!existsSync(path)) continue;
    for (const file of filesUnder(path)) {
      hash.update(relative(appDir, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}
