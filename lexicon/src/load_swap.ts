import { INCREMENTABLE_CLASSES } from '@shenglvxia/contract';
import type pg from 'pg';
import {
  BASE,
  type IndexDefinition,
  NEXT,
  OLD,
  primaryKeyName,
  quoteIdent,
  tableExists,
} from './load_tables.ts';

/** Classes whose `pinLv` users raise (details views); a reload carries those raises over. */
export const INCREMENTED: ReadonlySet<string> = new Set(INCREMENTABLE_CLASSES);

/** Readers queue behind the swap's lock: give up on it soon and try again rather than stall them. */
const SWAP_LOCK_TIMEOUT = '2s';
const SWAP_ATTEMPTS = 15;
const SWAP_DEADLOCK_TIMEOUT = '50ms';
/** Parse stamps `updatedAt` with its own clock: allow for some skew when looking for new raises. */
const CLOCK_SKEW_MS = 60_000;

/**
 * Puts the loaded tables in place of the served ones and drops those; returns how long the swap
 * held the tables. Raises made so far are carried over before, those made meanwhile inside the swap.
 */
export async function swapIn(
  client: pg.Client,
  classes: readonly string[],
  indexesOf: ReadonlyMap<string, IndexDefinition[]>,
): Promise<number> {
  const since = new Date(Date.now() - CLOCK_SKEW_MS);
  for (const className of classes) await carryIncrements(client, className);
  // An autovacuum in the way of the swap's lock is cancelled after deadlock_timeout (1 s by
  // default) while readers queue behind the lock: make that a moment. Only a superuser may.
  await client.query(`SET deadlock_timeout = '${SWAP_DEADLOCK_TIMEOUT}'`).catch(() => {});
  const swapStarted = Date.now();
  await swap(client, classes, indexesOf, since);
  const swapMs = Date.now() - swapStarted;
  await client.query('RESET deadlock_timeout').catch(() => {});
  for (const className of classes)
    await client.query(`ALTER TABLE ${quoteIdent(className)} RESET (autovacuum_enabled)`);
  for (const className of classes) {
    await client.query(
      `DROP TABLE IF EXISTS ${quoteIdent(className + OLD)}, ${quoteIdent(className + BASE + OLD)}`,
    );
  }
  return swapMs;
}

/**
 * A class's new rows get what users added to `pinLv` since the last load: the served value less
 * the value that load wrote. Repeatable: it starts from the new build's value every time.
 */
async function carryIncrements(client: pg.Client, className: string, since?: Date): Promise<void> {
  if (!INCREMENTED.has(className) || !(await tableExists(client, className + BASE))) return;
  const served = quoteIdent(className);
  await client.query(
    `UPDATE ${quoteIdent(className + NEXT)} n
        SET "pinLv" = COALESCE(nb."pinLv", 0) + (COALESCE(o."pinLv", 0) - COALESCE(b."pinLv", 0)),
            "updatedAt" = o."updatedAt"
       FROM ${served} o
       JOIN ${quoteIdent(className + BASE)} b ON b."objectId" = o."objectId"
       JOIN ${quoteIdent(className + BASE + NEXT)} nb ON nb."objectId" = o."objectId"
      WHERE n."objectId" = o."objectId" AND o."pinLv" IS DISTINCT FROM b."pinLv"
        ${since ? 'AND o."updatedAt" >= $1' : ''}`,
    since ? [since] : [],
  );
}

/** Renames the new tables in and the served ones out, in one transaction that readers barely notice. */
async function swap(
  client: pg.Client,
  classes: readonly string[],
  indexesOf: ReadonlyMap<string, IndexDefinition[]>,
  since: Date,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await client.query('BEGIN');
    try {
      await client.query(`SET LOCAL lock_timeout = '${SWAP_LOCK_TIMEOUT}'`);
      await client.query(`LOCK TABLE ${classes.map(quoteIdent).join(', ')} IN ACCESS EXCLUSIVE MODE`);
      for (const className of classes) await carryIncrements(client, className, since);
      for (const className of classes) await renameIn(client, className, indexesOf.get(className) ?? []);
      await client.query('COMMIT');
      return;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      const lockTimeout = (error as { code?: string }).code === '55P03';
      if (!lockTimeout || attempt >= SWAP_ATTEMPTS) throw error;
    }
  }
}

/** One class's renames inside the swap: served table, key and indexes to OLD, the next ones to their names. */
async function renameIn(client: pg.Client, className: string, indexes: readonly IndexDefinition[]) {
  const rename = async (from: string, to: string) =>
    client.query(`ALTER TABLE ${quoteIdent(from)} RENAME TO ${quoteIdent(to)}`);
  await rename(className, className + OLD);
  const servedKey = await primaryKeyName(client, className + OLD);
  if (servedKey) {
    await client.query(
      `ALTER TABLE ${quoteIdent(className + OLD)} RENAME CONSTRAINT ${quoteIdent(servedKey)} TO ${quoteIdent(`${className}${OLD}_pkey`)}`,
    );
  }
  for (const { name } of indexes) {
    await client.query(`ALTER INDEX ${quoteIdent(name)} RENAME TO ${quoteIdent(name + OLD)}`);
    await client.query(`ALTER INDEX ${quoteIdent(name + NEXT)} RENAME TO ${quoteIdent(name)}`);
  }
  await rename(className + NEXT, className);
  await client.query(
    `ALTER TABLE ${quoteIdent(className)} RENAME CONSTRAINT ${quoteIdent(`${className}${NEXT}_pkey`)} TO ${quoteIdent(`${className}_pkey`)}`,
  );
  if (INCREMENTED.has(className)) {
    if (await tableExists(client, className + BASE)) await rename(className + BASE, className + BASE + OLD);
    await rename(className + BASE + NEXT, className + BASE);
  }
}
