// Health that reports the database: Parse's own health check says only that the process runs.

import { messageOf } from '@shenglvxia/contract';
import type { NextFunction, Request, Response } from 'express';
import type { DatabaseClient } from './parse_internals.ts';

const HEALTH_PROBE_TIMEOUT_MS = 2_000;
const HEALTH_CACHE_MS = 500;
/** What an answer during an outage tells clients to wait: the supervisor restarts PostgreSQL in about that. */
export const RETRY_AFTER_SECONDS = 1;

/** Why the database does not answer now, or undefined while it does; asked at most every 500 ms. */
export type DatabaseProbe = () => Promise<string | undefined>;

export function databaseProbe(client: DatabaseClient | undefined): DatabaseProbe {
  let checked: { at: number; error: Promise<string | undefined> } | undefined;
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
  return () => {
    if (!checked || Date.now() - checked.at > HEALTH_CACHE_MS) checked = { at: Date.now(), error: probe() };
    return checked.error;
  };
}

/**
 * Every answer needs the database, so health asks it too: 503 while it fails, so that a
 * supervisor or load balancer sees the outage. The pool replaces broken connections itself, so
 * health turns 200 as soon as PostgreSQL is back.
 */
export function databaseHealth(probe: DatabaseProbe) {
  return async (_request: Request, response: Response, next: NextFunction) => {
    if ((await probe()) === undefined) return next();
    response.set('Access-Control-Allow-Origin', '*');
    response.set('Retry-After', String(RETRY_AFTER_SECONDS));
    response.status(503).json({ status: 'database unavailable' });
  };
}
