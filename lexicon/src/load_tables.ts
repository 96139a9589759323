import type pg from 'pg';

// The tables of a load: each class is built in a table of its own beside the one served, and the
// two swap names at the end.

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Suffixes of the tables of a load: built beside the served ones, swapped in at the end. */
export const NEXT = '__next';
export const OLD = '__old';
/** The `pinLv` of each row as loaded, so that a later load can tell what users added since. */
export const BASE = '__base';

export interface IndexDefinition {
  name: string;
  definition: string;
}

export async function tableColumns(client: pg.Client, className: string): Promise<Set<string>> {
  const result = await client.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
    [className],
  );
  return new Set(result.rows.map((r) => r.column_name));
}

/** The indexes of a table that back no constraint (the primary key stays), with their definitions. */
export async function secondaryIndexes(client: pg.Client, className: string): Promise<IndexDefinition[]> {
  const result = await client.query<IndexDefinition>(
    `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
      WHERE i.schemaname = current_schema() AND i.tablename = $1
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)`,
    [className],
  );
  return result.rows;
}

const INDEX_DEFINITION = /^CREATE (UNIQUE )?INDEX (\S+) ON (\S+) (.*)$/s;

/** The same index on the table of the next load, under a name of its own. */
export function indexOnNext(definition: string, name: string, className: string): string {
  const match = INDEX_DEFINITION.exec(definition);
  if (!match) throw new Error(`Unexpected index definition of ${className}: ${definition}`);
  return `CREATE ${match[1] ?? ''}INDEX ${quoteIdent(name + NEXT)} ON ${quoteIdent(className + NEXT)} ${match[4]}`;
}

export async function primaryKeyName(client: pg.Client, table: string): Promise<string | undefined> {
  const result = await client.query<{ name: string }>(
    `SELECT conname AS name FROM pg_constraint WHERE conrelid = to_regclass($1) AND contype = 'p'`,
    [quoteIdent(table)],
  );
  return result.rows[0]?.name;
}

export async function tableExists(client: pg.Client, table: string): Promise<boolean> {
  const result = await client.query<{ t: string | null }>('SELECT to_regclass($1)::text AS t', [
    quoteIdent(table),
  ]);
  return Boolean(result.rows[0]?.t);
}

/** Drops the tables a load builds beside the served ones (left over by a load that was killed, or failed). */
export async function dropNextTables(client: pg.Client, classes: readonly string[]): Promise<void> {
  for (const className of classes) {
    await client.query(
      `DROP TABLE IF EXISTS ${quoteIdent(className + NEXT)}, ${quoteIdent(className + BASE + NEXT)}`,
    );
  }
}
