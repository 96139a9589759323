// Validators on lexicon answers, so that any HTTP cache between the phones and the servers (a
// proxy cache in front of several hosts, say) may keep them and ask again cheaply, and a cache
// never serves a page that changed: the tag is the answer's own hash, so a reload of the lexicon
// or a raised pinLv changes it. Everything else the API answers is never stored.
import { createHash } from 'node:crypto';
import { LEXICON_CLASSES } from '@shenglvxia/contract';
import type { NextFunction, Request, Response } from 'express';

const lexiconClasses: ReadonlySet<string> = new Set(LEXICON_CLASSES);
// A shared cache must keep the answers of one application and client key apart.
const VARY = 'Accept-Encoding, X-Parse-Application-Id, X-Parse-Client-Key';

function tagOf(request: Request, body: string | Buffer): string {
  const hash = createHash('sha256');
  hash.update(`${request.get('x-parse-application-id') ?? ''}\n${request.get('x-parse-client-key') ?? ''}\n`);
  hash.update(body);
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return (
    ifNoneMatch === '*' || ifNoneMatch.split(',').some((given) => given.trim().replace(/^W\//, '') === tag)
  );
}

/** Mounted on the API's path: lexicon reads revalidate, every other answer says not to store it. */
export function revalidateLexiconReads() {
  return (request: Request, response: Response, next: NextFunction) => {
    const className = /^\/classes\/([^/]+)(?:\/[^/]+)?$/.exec(request.path)?.[1];
    const revalidated = request.method === 'GET' && className !== undefined && lexiconClasses.has(className);
    if (!revalidated) {
      response.set('Cache-Control', 'no-store');
      return next();
    }
    const send = response.send.bind(response);
    response.send = (body?: unknown) => {
      if (response.statusCode !== 200 || (typeof body !== 'string' && !Buffer.isBuffer(body))) {
        response.set('Cache-Control', 'no-store');
        return send(body);
      }
      const tag = tagOf(request, body);
      response.set({ 'Cache-Control': 'no-cache', ETag: tag, Vary: VARY });
      if (!matches(request.get('if-none-match'), tag)) return send(body);
      response.status(304);
      return send();
    };
    next();
  };
}
