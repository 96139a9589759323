// Secrets generated at first start and kept in the data folder, readable by its owner only.
// They are never printed: whoever needs the master key reads this file.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import { z } from 'zod';
import { describeFileError } from './file_errors.ts';

export const SECRETS_FILE = 'secrets.json';

const secretsSchema = z.object({
  masterKey: z.string().min(32),
  databasePassword: z.string().min(16),
});
export type Secrets = z.infer<typeof secretsSchema>;

const newSecret = () => randomBytes(32).toString('base64url');

export interface SecretsOptions {
  /** The embedded database's folder, whose password the file holds; absent with DATABASE_URI. */
  databaseDir?: string;
}

export function loadOrCreateSecrets(dataDir: string, options: SecretsOptions = {}): Secrets {
  const file = join(dataDir, SECRETS_FILE);
  const { databaseDir } = options;
  const startAfresh = databaseDir
    ? ` To start afresh instead, move both ${file} and ${databaseDir} aside: the lexicon is loaded again, but users, history and feedback are lost.`
    : '';
  if (existsSync(file)) {
    // Someone widened the mode by hand: narrow it again rather than keep a readable key.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(
        `${file} is damaged (${messageOf(error)}). Restore it from a backup: it holds the master key${databaseDir ? ' and the password of the database' : ''}.${startAfresh}`,
      );
    }
    const parsed = secretsSchema.safeParse(json);
    if (!parsed.success) {
      throw new Error(
        `${file} is damaged (it lacks a valid masterKey or databasePassword). Restore it from a backup.${startAfresh}`,
      );
    }
    return parsed.data;
  }
  // A new password would not open the database made with the old one.
  if (databaseDir && existsSync(join(databaseDir, 'PG_VERSION'))) {
    throw new Error(
      `${file} is missing, but the database in ${databaseDir} exists and needs the password that file held. Restore ${SECRETS_FILE} from a backup.${startAfresh}`,
    );
  }
  const secrets: Secrets = { masterKey: newSecret(), databasePassword: newSecret() };
  try {
    writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    throw describeFileError(error, file);
  }
  return secrets;
}
