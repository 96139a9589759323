// The built app served the way a phone browser gets it, over a sample server: for the screenshot
// tool and the app benchmark (not a test file).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '@shenglvxia/test-support/chromium';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
import { build, preview } from 'vite';

export const appRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServedApp {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before the probe
 * closes, and the promise resolves only once it has closed, so the caller can bind that port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Builds the app for `serverURL` into a temporary folder and serves it on a loopback port. */
export async function buildAndServe(
  serverURL: string,
  env: Record<string, string> = {},
  port?: number,
): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'slx-app-'));
  const saved = { ...process.env };
  // The build takes its server address from the environment. `env` is spread last, so it can
  // override that address, and the `finally` below puts the earlier variables back even when the
  // build throws.
  Object.assign(process.env, { VITE_PARSE_SERVER_URL: serverURL, ...env });
  try {
    await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  // With `strictPort` a taken port is an error instead of a silent move to the next one.
  const server = await preview({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: port ?? (await freePort()), strictPort: true },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    // The server stops before the folder it serves from is deleted; `outDir` is gone once this
    // settles.
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a phone-sized touch context in the given browser, or in a newly launched one. The browser
 * is returned either way, since closing it is left to the caller. `options` come last and replace
 * the defaults: passing a `viewport` drops 390 by 844 but keeps the scale factor of 2.
 */
export async function phone(
  browser?: Browser,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext }> {
  const opened = browser ?? (await chromium.launch({ executablePath: chromiumPath() }));
  const context = await opened.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...options,
  });
  return { browser: opened, context };
}
