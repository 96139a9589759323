// Built web apps served by the API's own HTTP server, so that a browser finds the app and the API
// on one origin and no request needs a CORS preflight.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';

/** One built front end: its folder, served at `path` ("/" or "/name/"). */
export interface WebApp {
  path: string;
  dir: string;
}

/**
 * Vite names every file under assets/ by its content, so a name never changes meaning: a browser
 * keeps it for a year without asking. Everything else (index.html, the service worker, the
 * manifest, the icons) keeps its name across builds and is revalidated on every use, so a new
 * build reaches the next visit (the service worker's precache is keyed by the build already).
 */
const HASHED_FOLDER = /^assets\/[^/]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Mounts each app at its path, the longest paths first, so "/pad/" is not taken by "/". */
export function mountWebApps(app: Express, webApps: readonly WebApp[]): void {
  const byDepth = [...webApps].sort((a, b) => b.path.length - a.path.length);
  for (const webApp of byDepth) {
    const root = resolve(webApp.dir);
    app.use(
      webApp.path,
      compressedAssets(root),
      express.static(root, {
        dotfiles: 'ignore',
        setHeaders: (response: Response, path: string) => {
          const inBuild = relative(root, path).replaceAll('\\', '/');
          response.setHeader('Cache-Control', HASHED_FOLDER.test(inBuild) ? IMMUTABLE : REVALIDATE);
        },
      }),
    );
  }
}

/** The code and styles of a build, compressed once at the highest quality. */
const COMPRESSIBLE_ASSET = /^assets\/[\w.-]+\.(js|css)$/;
const ENCODINGS = {
  br: (text: Buffer) =>
    promisify(brotliCompress)(text, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text: Buffer) => promisify(gzip)(text, { level: zlibConstants.Z_BEST_COMPRESSION }),
} as const;
type Encoding = keyof typeof ENCODINGS;

/**
 * A build's scripts and styles never change under their names, so they are compressed once, at
 * the highest quality (brotli 11 gives some 12 % fewer bytes than the on-the-fly quality 5, which
 * must stay cheap for the API's answers; gzip 9 a little fewer than 6), and kept in memory: the
 * first screen's code is most of what a phone waits for on a cold start. Other files, and
 * clients that take neither encoding, go on to the static files and the compression in front.
 */
function compressedAssets(root: string) {
  const compressed = new Map<string, { modified: number; body: Promise<Buffer> }>();
  const compressedOf = async (file: string, encoding: Encoding): Promise<Buffer | undefined> => {
    const modified = (await stat(file).catch(() => undefined))?.mtimeMs;
    if (modified === undefined) return undefined;
    const key = `${encoding} ${file}`;
    let entry = compressed.get(key);
    if (!entry || entry.modified !== modified) {
      const body = readFile(file).then(ENCODINGS[encoding]);
      entry = { modified, body };
      compressed.set(key, entry);
      body.catch(() => compressed.delete(key));
    }
    return entry.body;
  };
  return (request: Request, response: Response, next: NextFunction) => {
    const path = request.path.replace(/^\//, '');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !COMPRESSIBLE_ASSET.test(path)) {
      next();
      return;
    }
    response.vary('Accept-Encoding');
    // Brotli wherever it is taken, whatever order the client lists its encodings in.
    const encoding = (['br', 'gzip'] as const).find((name) => request.acceptsEncodings(name) === name);
    if (!encoding) {
      next();
      return;
    }
    compressedOf(join(root, path), encoding).then(
      (body) => {
        if (!body) {
          next();
          return;
        }
        response.setHeader('Cache-Control', IMMUTABLE);
        response.setHeader('Content-Encoding', encoding);
        response.type(extname(path));
        response.setHeader('Content-Length', body.length);
        response.end(request.method === 'HEAD' ? undefined : body);
      },
      () => next(),
    );
  };
}
