import {
  access,
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import {
  type FileProblem,
  FileReadError,
  type FileStore,
  FileWriteError,
  TEMPORARY_FILE_LIFETIME_MS,
} from './file_store.ts';

let tempCounter = 0;

/** A temporary file of a write: `.<pid>.<n>.tmp`, so that a later run can tell whether its writer lives. */
const TEMPORARY = /^\.(\d+)\.\d+\.tmp$/;
/** A lock of `exclusive`: `.<name>.lock`, holding the process id of its holder. */
const LOCK = /^\..+\.lock$/;

/**
 * How long a lock may be held before it counts as abandoned: the work under a lock is one read
 * and one write of a small file, and a holder stopped in a debugger must not block the others
 * for good.
 */
export const LOCK_LIFETIME_MS = 30_000;
const LOCK_RETRY_MS = 10;
/** A lock file without its holder's id: writing the id takes a moment, not this long. */
const UNWRITTEN_LOCK_LIFETIME_MS = 2_000;

/** Work under a lock per lock file, in this process: they queue here instead of polling the disk. */
const heldHere = new Map<string, Promise<unknown>>();

function problemOf(error: unknown): FileProblem {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'full';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'refused';
    case 'EISDIR':
      return 'folder';
    default:
      return 'other';
  }
}

/** Whether a process of this id runs on this machine (one of another user's counts as running). */
function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function ageOf(path: string): Promise<number | undefined> {
  try {
    return Date.now() - (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** A file store over a folder of the local disk, for tests and tools. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  private resolve(path: string): string {
    const relative = normalize(path);
    // Tested after normalizing: "cache/../../outside.json" has become "../outside.json" and is
    // refused, while "a/../b" is just "b". Matching ".." with its separator lets a name like
    // "..notes" through.
    if (isAbsolute(relative) || relative === '..' || relative.startsWith(`..${sep}`)) {
      throw new Error(`File store path ${JSON.stringify(path)} leaves the store's folder`);
    }
    return join(this.root, relative);
  }

  async ensureFolder(folder: string): Promise<void> {
    await mkdir(this.resolve(folder), { recursive: true });
  }

  async readText(path: string): Promise<string | undefined> {
    try {
      return await readFile(this.resolve(path), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw new FileReadError(path, messageOf(error), problemOf(error));
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const target = this.resolve(path);
    // Written beside the target and renamed over it, so a reader never sees half a file.
    const temporary = join(dirname(target), `.${process.pid}.${++tempCounter}.tmp`);
    try {
      await this.writeFileAt(temporary, text);
      await rename(temporary, target);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw new FileWriteError(path, messageOf(error), problemOf(error));
    }
  }

  /** Where the bytes of a write go to the disk. */
  protected writeFileAt(path: string, text: string): Promise<void> {
    return writeFile(path, text, 'utf8');
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(this.resolve(folder), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    // Node's rename replaces an existing file without an error, so the target is looked up first.
    const taken = await access(target).then(
      () => true,
      () => false,
    );
    if (taken) throw new Error(`${to} exists already`);
    await rename(this.resolve(from), target);
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const target = this.resolve(name);
    const lock = join(dirname(target), `.${basename(target)}.lock`);
    const before = heldHere.get(lock) ?? Promise.resolve();
    const run = before
      .catch(() => undefined)
      .then(async () => {
        await this.takeLock(lock, name);
        try {
          return await work();
        } finally {
          await unlink(lock).catch(() => undefined);
        }
      });
    heldHere.set(lock, run);
    const forget = () => {
      if (heldHere.get(lock) === run) heldHere.delete(lock);
    };
    run.then(forget, forget);
    return run;
  }

  /** Creates the lock file, waiting while a live holder has it; an abandoned one is taken over. */
  private async takeLock(lock: string, name: string): Promise<void> {
    for (;;) {
      let handle: FileHandle | undefined;
      try {
        handle = await open(lock, 'wx');
        await handle.writeFile(String(process.pid));
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          // Made but not written (a full disk): left, it would hold every writer up until it aged.
          if (handle) await unlink(lock).catch(() => undefined);
          throw new FileWriteError(name, messageOf(error), problemOf(error));
        }
      } finally {
        await handle?.close().catch(() => undefined);
      }
      if (await this.isAbandoned(lock)) await unlink(lock).catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }

  private async isAbandoned(lock: string): Promise<boolean> {
    const holder = Number((await readFile(lock, 'utf8').catch(() => '')).trim());
    const age = await ageOf(lock);
    if (age === undefined) return false;
    if (Number.isInteger(holder) && holder > 0) return !isRunning(holder) || age > LOCK_LIFETIME_MS;
    // No id in it: its holder has just made it and is writing its id, or died doing so.
    return age > UNWRITTEN_LOCK_LIFETIME_MS;
  }

  async removeLeftoverTemporaries(folder: string): Promise<string[]> {
    const directory = this.resolve(folder);
    let names: string[];
    try {
      names = await readdir(directory);
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const name of names) {
      const path = join(directory, name);
      const temporary = TEMPORARY.exec(name);
      let leftOver = false;
      if (temporary) {
        const age = await ageOf(path);
        leftOver =
          age !== undefined && (!isRunning(Number(temporary[1])) || age > TEMPORARY_FILE_LIFETIME_MS);
      } else if (LOCK.test(name)) {
        leftOver = await this.isAbandoned(path);
      }
      if (
        leftOver &&
        (await unlink(path).then(
          () => true,
          () => false,
        ))
      )
        removed.push(name);
    }
    return removed;
  }
}
