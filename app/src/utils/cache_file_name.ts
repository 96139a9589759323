import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The longest key, in UTF-8 bytes, that is its own file name: with ".json" it fills the 255 bytes
 * a file name may have on the phones' and desktops' file systems. Every key that could be stored
 * before keeps its name, so those files still read.
 */
export const LONGEST_PLAIN_KEY_BYTES = 250;

/** Characters of a long key kept in front of its hash, so a person can still tell the files apart. */
const READABLE_PREFIX = 32;

/**
 * The file name of a cache key: the key itself plus ".json" when it fits, else the key's first
 * characters, "_" and the SHA-256 of the whole key. Keys never hold "_", so a hashed name cannot
 * equal a plain one.
 */
export function cacheFileName(key: string): string {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length <= LONGEST_PLAIN_KEY_BYTES) return `${key}.json`;
  return `${[...key].slice(0, READABLE_PREFIX).join('')}_${bytesToHex(sha256(bytes))}.json`;
}
