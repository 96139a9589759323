// Secrets generated at first start and kept in the data folder, readable by its owner only.
// They are never printed: whoever needs the master key reads this file.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';

export const SECRETS_FILE = 'secrets.json';

const secretsSchema = z.object({
  masterKey: z.string().min(32),
  databasePassword: z.string().min(16),
});
export type Secrets = z.infer<typeof secretsSchema>;

const newSecret = () => randomBytes(32).toString('base64url');

export function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = join(dataDir, SECRETS_FILE);
  if (existsSync(file)) {
    // Someone widened the mode by hand: narrow it again rather than keep a readable key.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const parsed = secretsSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
    if (!parsed.success)
      throw new Error(`${file} is damaged; remove it only together with the database folder`);
    return parsed.data;
  }
  const secrets: Secrets = { masterKey: newSecret(), databasePassword: newSecret() };
  writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return secrets;
}
