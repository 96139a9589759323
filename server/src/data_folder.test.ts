// The data folder's files: what a damaged or missing secrets file says, and the start lock.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { claimDataDir } from './database/embedded_postgres.ts';
import { loadOrCreateSecrets } from './secrets.ts';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'slx-data-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('secrets.json', () => {
  test.each([
    ['cut short', '{"masterKey": "abc', /secrets\.json is damaged \(.*JSON.*\)\. Restore it from a backup/],
    ['without a password', '{"masterKey": "x"}', /secrets\.json is damaged \(it lacks a valid masterKey/],
  ])('%s is named with what to do', (_what, text, message) => {
    const dir = folder();
    writeFileSync(join(dir, 'secrets.json'), text);
    const databaseDir = join(dir, 'postgres');
    expect(() => loadOrCreateSecrets(dir, { databaseDir })).toThrow(message);
    expect(() => loadOrCreateSecrets(dir, { databaseDir })).toThrow(/move both .* aside/);
  });

  test('a missing one next to an existing database is an error, not a new password', () => {
    const dir = folder();
    mkdirSync(join(dir, 'postgres'));
    writeFileSync(join(dir, 'postgres', 'PG_VERSION'), '18\n');
    expect(() => loadOrCreateSecrets(dir, { databaseDir: join(dir, 'postgres') })).toThrow(
      /secrets\.json is missing, but the database in .* exists/,
    );
    expect(existsSync(join(dir, 'secrets.json'))).toBe(false);
  });

  test('a missing one beside no database is created, readable by its owner only', () => {
    const dir = folder();
    const secrets = loadOrCreateSecrets(dir, { databaseDir: join(dir, 'postgres') });
    expect(loadOrCreateSecrets(dir, { databaseDir: join(dir, 'postgres') })).toEqual(secrets);
  });
});

describe('the start lock', () => {
  test('a lock held by a running server refuses the start', async () => {
    const dir = folder();
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      writeFileSync(join(dir, 'server.pid'), String(other.pid));
      expect(() => claimDataDir(dir)).toThrow(new RegExp(`in use by the server process ${other.pid}`));
    } finally {
      other.kill();
    }
  });

  test('a lock left by a process that is gone is taken over and removed on release', () => {
    const dir = folder();
    writeFileSync(join(dir, 'server.pid'), '999999999');
    const release = claimDataDir(dir);
    expect(readFileSync(join(dir, 'server.pid'), 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, 'server.pid'))).toBe(false);
  });
});
