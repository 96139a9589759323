// Health that reports the database: Parse's own health check says only that the process runs.

import { messageOf } from '@shenglvxia/contract';
import type { NextFunction, Request, Response } from 'express';
import type { DatabaseClient } from './parse_internals.ts';

const HEALTH_PROBE_TIMEOUT_MS = 2_000;
const HEALTH_CACHE_MS = 500;

/**
 * Every answer needs the database, so health asks it too: 503 while it fails, so that a
 * supervisor or load balancer sees the outage. The pool replaces broken connections itself, so
 * health turns 200 as soon as PostgreSQL is back.
 */
export function databaseHealth(client: DatabaseClient | undefined) {
  let checked: { at: number; error: string | undefined } | undefined;
  const probe = async (): Promise<string | undefined> => {
    if (!client) return undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        client.one('SELECT 1'),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_PROBE_TIMEOUT_MS);
        }),
      ]);
      return undefined;
    } catch (error) {
      return messageOf(error);
    } finally {
      clearTimeout(timer);
    }
  };
  return async (_request: Request, response: Response, next: NextFunction) => {
    if (!checked || Date.now() - checked.at > HEALTH_CACHE_MS)
      checked = { at: Date.now(), error: await probe() };
    if (checked.error === undefined) return next();
    response.set('Access-Control-Allow-Origin', '*');
    response.set('Retry-After', '1');
    response.status(503).json({ status: 'database unavailable' });
  };
}
