import { createHash } from 'node:crypto';

/** Where the icon script records what it rendered, relative to the app's folder. */
export const ICON_RECORD = 'pwa/icons.json';

/** The drawing's hash and the hash of every image rendered from it, by path in the app's folder. */
export interface IconRecord {
  logo: string;
  files: Record<string, string>;
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
