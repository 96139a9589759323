// Built web apps served by the API's own HTTP server, so that a browser finds the app and the API
// on one origin and no request needs a CORS preflight.
import { relative, resolve } from 'node:path';
import express, { type Express, type Response } from 'express';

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
