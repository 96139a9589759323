import { createHash } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A Parse-style objectId (10 alphanumerics) derived from what the record is, so a rebuild gives
 * every record the id it had before and the app's cached answers stay valid.
 */
export function objectIdFor(className: string, ...identity: (string | number)[]): string {
  const digest = createHash('sha256')
    .update([className, ...identity].join('\u0001'))
    .digest();
  let id = '';
  for (let i = 0; i < 10; i++) id += ALPHABET[(digest[i] ?? 0) % ALPHABET.length];
  return id;
}
