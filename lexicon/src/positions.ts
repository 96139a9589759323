import { ZI_POSITIONS } from '@shenglvxia/contract';
import { objectIdFor } from './ids.ts';
import type { Reading } from './readings.ts';

const ziIds = new Map<string, string>();

/** The objectId of the Zi row of a reading. */
export function ziIdOf(r: Reading): string {
  // Millions of pointers name a few thousand readings: hash each reading once.
  let id = ziIds.get(r.key);
  if (!id) {
    id = objectIdFor('Zi', r.hanZi, r.toneless, r.tone);
    ziIds.set(r.key, id);
  }
  return id;
}

/**
 * zi1, zi2, ... counted from the end, for the last ZI_POSITIONS characters; `ids` names other
 * rows than the readings' own where given (a word's own Cantonese reading of a character).
 */
export function positionPointers(
  readings: readonly Reading[],
  ids: readonly (string | undefined)[] = [],
): Record<string, string> {
  const pointers: Record<string, string> = {};
  const n = Math.min(readings.length, ZI_POSITIONS);
  for (let k = 1; k <= n; k++) {
    const i = readings.length - k;
    const r = readings[i];
    if (r) pointers[`zi${k}`] = ids[i] ?? ziIdOf(r);
  }
  return pointers;
}
