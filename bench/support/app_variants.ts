// The app benchmark's variants, each served the way its checkout serves the app, behind one
// emulated phone link: a checkout whose server serves the app does so on one origin, as
// `npm start` has it (the browser asks for 127.0.0.1:2018, which a host rule sends through the
// link to the server's real port); an older checkout serves the app from a preview server on
// another origin than its API, both through the link. With nginx installed, the first one-origin
// variant is also measured behind the README's HTTPS + HTTP/2 front.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from '@shenglvxia/app/built-app';
import { startHttpsFront } from './https_front.ts';
import type { PhoneLink } from './phone_link.ts';
import { startServerProcess } from './server_process.ts';

/** A checkout's app build: the app's own since it moved there, scripts/ in older checkouts. */
function appBuildModule(root: string): string {
  const own = join(root, 'app', 'build', 'app_build.ts');
  return existsSync(own) ? own : join(root, 'scripts', 'app_build.ts');
}

export interface Variant {
  name: string;
  root: string;
}

export type Layout = 'one origin' | 'two origins' | 'one origin, HTTPS + HTTP/2 (nginx)';

export interface Served {
  variant: Variant;
  /** The column this variant's figures stand in. */
  label: string;
  layout: Layout;
  /** The app's and the API's addresses as the browser sees them. */
  appURL: string;
  serverURL: string;
  processes: number;
  /** The same address, reached from this process directly (not through the link). */
  direct(url: string): string;
  close(): Promise<void>;
}

/** The lexicon the servers answer from: the full one in a data folder, or that folder's database once started. */
export interface FullLexicon {
  dataDir?: string;
  databaseURI?: string;
}

interface Announced {
  serverURL: string;
  clientKey: string;
  databaseURI: string;
  processes: number;
}

/** The port every installation's server listens on; the app finds its API there. */
const STANDARD_PORT = 2018;

/** Whether the checkout's server serves the built app itself (one origin). */
export function servesTheApp(root: string): boolean {
  return existsSync(join(root, 'server', 'src', 'web', 'web_apps.ts'));
}

async function startServer(variant: Variant, full: FullLexicon | undefined, webDir?: string) {
  const args = ['--root', variant.root];
  if (full) {
    args.push('--full');
    if (full.dataDir) args.push('--data-dir', full.dataDir);
  }
  if (webDir) args.push('--web-dir', webDir);
  // The database's address holds its password: handed over in the environment, not the command line.
  return startServerProcess<Announced>(join(import.meta.dirname, 'app_server.ts'), args, {
    SLX_BENCH_DATABASE_URI: full?.databaseURI ?? '',
  });
}

const portOf = (url: string) => Number(new URL(url).port);

function rewriter(pairs: readonly [from: string, to: string][]): (url: string) => string {
  return (url) => {
    for (const [from, to] of pairs) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };
}

/** Everything the variants need: the link, the browser's host rules, what to close. */
export class Stage {
  readonly served: Served[] = [];
  /** Chromium's --host-resolver-rules entries: the addresses a browser asks for, sent through the link. */
  readonly hostRules: string[] = [];
  private readonly closers: Array<() => Promise<void>> = [];

  constructor(private readonly link: PhoneLink) {}

  /** The launch flags that send the variants' addresses through the link. */
  browserArgs(): string[] {
    return this.hostRules.length > 0 ? [`--host-resolver-rules=${this.hostRules.join(',')}`] : [];
  }

  async close(): Promise<void> {
    for (const close of this.closers.splice(0).reverse()) await close().catch(() => undefined);
  }

  /** The app served by its own server, which the browser asks for at `host`:2018. */
  async serveOneOrigin(variant: Variant, full: FullLexicon | undefined, host: string) {
    const outDir = mkdtempSync(join(tmpdir(), 'slx-bench-app-'));
    this.closers.push(async () => rmSync(outDir, { recursive: true, force: true }));
    const server = await startServer(variant, full, outDir);
    this.closers.push(() => server.stop());
    const seen = `http://${host}:${STANDARD_PORT}`;
    const builder = (await import(pathToFileURL(appBuildModule(variant.root)).href)) as {
      buildAppIfChanged: (options: {
        appDir: string;
        outDir: string;
        env: Record<string, string>;
      }) => Promise<unknown>;
      servedAppEnv: (backend: { serverURL: string; clientKey: string }) => Record<string, string>;
    };
    // Built exactly as `npm start` builds it for a server on the standard port.
    await builder.buildAppIfChanged({
      appDir: join(variant.root, 'app'),
      outDir,
      env: builder.servedAppEnv({ serverURL: `${seen}/parse`, clientKey: server.ready.clientKey }),
    });
    const serverPort = portOf(server.ready.serverURL);
    const relay = await this.link.relayTo(serverPort);
    this.hostRules.push(`MAP ${host}:${STANDARD_PORT} 127.0.0.1:${relay}`);
    const served: Served = {
      variant,
      label: variant.name,
      layout: 'one origin',
      appURL: `${seen}/`,
      serverURL: `${seen}/parse`,
      processes: server.ready.processes,
      direct: rewriter([[seen, `http://127.0.0.1:${serverPort}`]]),
      close: async () => {},
    };
    this.served.push(served);
    return { served, databaseURI: server.ready.databaseURI, serverPort };
  }

  /** The app from a preview server of its own, its API on another origin. */
  async serveTwoOrigins(variant: Variant, full: FullLexicon | undefined) {
    const server = await startServer(variant, full);
    this.closers.push(() => server.stop());
    const serverPort = portOf(server.ready.serverURL);
    const serverRelay = await this.link.relayTo(serverPort);
    const builder = (await import(pathToFileURL(join(variant.root, 'app', 'test', 'built_app.ts')).href)) as {
      buildAndServe: (
        serverURL: string,
        env?: Record<string, string>,
      ) => Promise<{ url: string; close(): Promise<void> }>;
    };
    const app = await builder.buildAndServe(`http://127.0.0.1:${serverRelay}/parse`, {
      VITE_PARSE_CLIENT_KEY: server.ready.clientKey,
    });
    this.closers.push(() => app.close());
    const appPort = portOf(app.url);
    const appRelay = await this.link.relayTo(appPort);
    const served: Served = {
      variant,
      label: variant.name,
      layout: 'two origins',
      appURL: `http://127.0.0.1:${appRelay}/`,
      serverURL: `http://127.0.0.1:${serverRelay}/parse`,
      processes: server.ready.processes,
      direct: rewriter([
        [`http://127.0.0.1:${appRelay}`, `http://127.0.0.1:${appPort}`],
        [`http://127.0.0.1:${serverRelay}`, `http://127.0.0.1:${serverPort}`],
      ]),
      close: async () => {},
    };
    this.served.push(served);
    return { served, databaseURI: server.ready.databaseURI };
  }

  /** A one-origin variant's server behind nginx, which the browser asks for at https://localhost:2018. */
  async serveBehindHttpsFront(behind: Served, serverPort: number, repoRoot: string) {
    const front = await startHttpsFront({ repoRoot, port: await freePort(), upstreamPort: serverPort });
    this.closers.push(() => front.close());
    const relay = await this.link.relayTo(front.port);
    this.hostRules.push(`MAP localhost:${STANDARD_PORT} 127.0.0.1:${relay}`);
    const seen = `https://localhost:${STANDARD_PORT}`;
    const served: Served = {
      ...behind,
      label: `${behind.label} https`,
      layout: 'one origin, HTTPS + HTTP/2 (nginx)',
      appURL: `${seen}/`,
      serverURL: `${seen}/parse`,
      // Tools outside the browser read the same files from the server itself.
      direct: rewriter([[seen, `http://127.0.0.1:${serverPort}`]]),
    };
    this.served.push(served);
    return served;
  }
}
