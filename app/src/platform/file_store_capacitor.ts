import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { messageOf } from '@shenglvxia/contract';
import {
  type FileProblem,
  FileReadError,
  type FileStore,
  FileWriteError,
  TEMPORARY_FILE_LIFETIME_MS,
} from './file_store.ts';

// The app's private folder on both phones: Documents is the shared, public folder on Android,
// readable by other apps and kept after uninstall.
const DIRECTORY = Directory.Data;

let temporaryCounter = 0;

/**
 * This run's writer id. The run holds a Web Lock of that name for as long as it lives, so a later
 * run (or another window) can tell a dead writer's temporary files from a live one's.
 */
const RUN = Math.random().toString(36).slice(2, 10);
const RUN_LOCK_PREFIX = 'slx-writer-';
/** `.<time, base 36>-<run>-<n>.tmp` */
const TEMPORARY = /^\.([0-9a-z]+)-([0-9a-z]+)-\d+\.tmp$/;

/** Web Locks where the web view has them (every browser and phone web view of recent years). */
function webLocks(): LockManager | undefined {
  return typeof navigator === 'object' ? navigator.locks : undefined;
}

let runLockHeld = false;
function holdRunLock(): void {
  if (runLockHeld) return;
  runLockHeld = true;
  void webLocks()?.request(`${RUN_LOCK_PREFIX}${RUN}`, () => new Promise<never>(() => {}));
}

/** Where Web Locks are missing, work under one name still queues within this window. */
const heldHere = new Map<string, Promise<unknown>>();

/** The platforms' messages for a full storage, a refused write and a folder in a file's place. */
function problemOf(error: unknown): FileProblem {
  const text = `${error instanceof Error ? error.name : ''} ${messageOf(error)}`;
  if (/quota|no space|not enough space|disk full|storage full|ENOSPC|out of space/i.test(text)) return 'full';
  if (/permission|denied|not permitted|read-only|EACCES|EPERM|EROFS/i.test(text)) return 'refused';
  if (/is a directory|EISDIR/i.test(text)) return 'folder';
  return 'other';
}

/** The app's private data folder through Capacitor (IndexedDB in a browser, the sandbox on a phone). */
export class CapacitorFileStore implements FileStore {
  private readonly onWeb = Capacitor.getPlatform() === 'web';

  constructor(
    /**
     * How a write is made whole: in place where one write is already whole (a browser's
     * IndexedDB put; a rename there would copy the file), else beside the file and renamed over
     * it (a phone's file system).
     */
    private readonly writesInPlace = Capacitor.getPlatform() === 'web',
  ) {}

  async ensureFolder(folder: string): Promise<void> {
    if (await this.exists(folder, DIRECTORY)) return;
    if (this.onWeb && (await this.moveFromDocuments(folder))) return;
    try {
      await Filesystem.mkdir({ path: folder, directory: DIRECTORY, recursive: true });
    } catch (error) {
      // A second mkdir of an existing folder throws, even with recursive: a racing caller made it.
      if (!(await this.exists(folder, DIRECTORY))) throw error;
    }
  }

  /** One call to the platform: a repeated query's stored answer is read without a stat first. */
  async readText(path: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: DIRECTORY, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw new FileReadError(path, messageOf(error), problemOf(error));
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    try {
      await this.writeWhole(path, text);
    } catch (error) {
      throw new FileWriteError(path, messageOf(error), problemOf(error));
    }
  }

  private async writeWhole(path: string, text: string): Promise<void> {
    if (this.writesInPlace) return this.writeInPlace(path, text);
    holdRunLock();
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    // A short name of its own: the target's name may already use the 255 bytes a name can have.
    const temporary = `${folder}.${Date.now().toString(36)}-${RUN}-${++temporaryCounter}.tmp`;
    const removeTemporary = () =>
      Filesystem.deleteFile({ path: temporary, directory: DIRECTORY }).catch(() => undefined);
    try {
      await this.writeInPlace(temporary, text);
    } catch (error) {
      await removeTemporary();
      throw error;
    }
    try {
      await Filesystem.rename({ from: temporary, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
    } catch {
      // A platform that will not move over an existing file: the text is written in place instead.
      try {
        await this.writeInPlace(path, text);
      } finally {
        await removeTemporary();
      }
    }
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (locks) return locks.request(`slx-file:${name}`, work);
    const run = (heldHere.get(name) ?? Promise.resolve()).catch(() => undefined).then(work);
    heldHere.set(name, run);
    const forget = () => {
      if (heldHere.get(name) === run) heldHere.delete(name);
    };
    run.then(forget, forget);
    return run;
  }

  async removeLeftoverTemporaries(folder: string): Promise<string[]> {
    // Writes in place leave none.
    if (this.writesInPlace) return [];
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: folder, directory: DIRECTORY })).files.map(
        (file) => file.name,
      );
    } catch {
      return [];
    }
    const locks = webLocks();
    const live = locks ? new Set(((await locks.query()).held ?? []).map((lock) => lock.name)) : undefined;
    const removed: string[] = [];
    for (const name of names) {
      const match = TEMPORARY.exec(name);
      if (!match) continue;
      const age = Date.now() - Number.parseInt(match[1] ?? '', 36);
      const writerGone = live !== undefined && match[2] !== RUN && !live.has(`${RUN_LOCK_PREFIX}${match[2]}`);
      if (!writerGone && !(age > TEMPORARY_FILE_LIFETIME_MS)) continue;
      const deleted = await Filesystem.deleteFile({ path: `${folder}/${name}`, directory: DIRECTORY }).then(
        () => true,
        () => false,
      );
      if (deleted) removed.push(name);
    }
    return removed;
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: DIRECTORY });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (!(await this.exists(folder, DIRECTORY))) return [];
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to, DIRECTORY)) throw new Error(`${to} exists already`);
    await Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
  }

  private async writeInPlace(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: DIRECTORY, encoding: Encoding.UTF8 });
  }

  /**
   * Earlier builds kept the files in Documents; in a browser an installed web app still has them
   * there and takes them along once. True when the folder was moved.
   */
  private async moveFromDocuments(folder: string): Promise<boolean> {
    if (!(await this.exists(folder, Directory.Documents))) return false;
    try {
      await Filesystem.rename({
        from: folder,
        to: folder,
        directory: Directory.Documents,
        toDirectory: DIRECTORY,
      });
      return true;
    } catch {
      return this.exists(folder, DIRECTORY);
    }
  }

  private async exists(path: string, directory: Directory): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  }
}

// The web, iOS and Android implementations all say "File does not exist" for a missing file.
function isMissingFile(error: unknown): boolean {
  return /does not exist|no such file/i.test(messageOf(error));
}
