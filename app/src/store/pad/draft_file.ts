import type { QueryCache } from '../../utils/cache.ts';

// Where the pad's drafts live: one file of the device store, changed only by reading what is
// stored and writing the merge, one writer at a time. Windows of one browser take turns through
// a Web Lock; elsewhere (one process) the turns are kept here.

export interface DraftFile {
  /** The stored value, or undefined when there is none. */
  read(): Promise<unknown>;
  /** Writes what `merge` makes of the stored value; no other writer comes between the two. */
  update(merge: (stored: unknown) => unknown): Promise<void>;
}

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManager | undefined {
  return (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
}

/** The drafts file over the query cache's files, under `key`. */
export function cacheDraftFile(cache: QueryCache, key: string): DraftFile {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const locks = webLocks();
    const run = () => (locks ? locks.request(`slx-${key}`, work) : work());
    const next = turn.then(run, run);
    turn = next.catch(() => undefined);
    return next;
  };
  return {
    read: () => cache.get(key),
    update: (merge) =>
      inTurn(async () => {
        const stored = await cache.get(key);
        await cache.set(key, merge(stored));
      }),
  };
}
