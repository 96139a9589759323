/**
 * Whole-file text storage inside the app's private data area. Paths are relative to that area and
 * use "/" ("cache/histories.json"); each read or write handles the whole file in one step.
 */
export interface FileStore {
  /** Creates the folder when it is missing; an existing folder is no error. */
  ensureFolder(folder: string): Promise<void>;
  /**
   * The text of the file, or undefined when there is no such file. A file that exists but cannot
   * be read (refused, damaged storage, a folder in its place) is a FileReadError.
   */
  readText(path: string): Promise<string | undefined>;
  /**
   * Replaces the whole file; the folder must exist. A reader sees the old or the new text, never a
   * part. A failed write is a FileWriteError and leaves no temporary file behind.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to a new name in the same area, replacing nothing that is there. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Runs `work` while no other writer of this area (another window, another process, another
   * store over the same folder) runs work under the same name: for reading a file, merging and
   * writing it back without losing what another writer saved in between.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Removes the temporary files that failed or killed writes left in the folder: those whose
   * writer is no longer alive, or that are older than TEMPORARY_FILE_LIFETIME_MS. Never one of a
   * live writer's current writes. Completes with the names removed.
   */
  removeLeftoverTemporaries(folder: string): Promise<string[]>;
  /** The names of the files in the folder (no paths); a missing folder holds none. */
  list(folder: string): Promise<string[]>;
}

/**
 * The age after which a temporary file counts as left over whoever wrote it: one write of this
 * app takes well under a second, so no live write is this old, and a writer whose process id was
 * taken over by another program still has its files removed.
 */
export const TEMPORARY_FILE_LIFETIME_MS = 10 * 60_000;

/**
 * Why a file could not be read or written, as far as the user can act on it: the storage is full,
 * the system refused (permissions, read-only storage), a folder stands where the file belongs, or
 * anything else.
 */
export type FileProblem = 'full' | 'refused' | 'folder' | 'other';

/** A file that could not be read or written, with the reason the platform gave. */
export abstract class FileAccessError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
    readonly problem: FileProblem,
    failed: string,
  ) {
    super(`${path} could not be ${failed}: ${reason}`);
  }
}

/** A file that exists but could not be read. */
export class FileReadError extends FileAccessError {
  constructor(path: string, reason: string, problem: FileProblem = 'other') {
    super(path, reason, problem, 'read');
    this.name = 'FileReadError';
  }
}

/** A file that could not be written; it keeps what it held before. */
export class FileWriteError extends FileAccessError {
  constructor(path: string, reason: string, problem: FileProblem = 'other') {
    super(path, reason, problem, 'written');
    this.name = 'FileWriteError';
  }
}

/** The problem of a read or write error, whatever threw it. */
export function fileProblemOf(error: unknown): FileProblem {
  return error instanceof FileAccessError ? error.problem : 'other';
}
