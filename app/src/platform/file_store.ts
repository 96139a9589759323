/**
 * Whole-file text storage inside the app's private data area. Paths are relative to that area and
 * use "/" ("cache/histories.json"); each read or write handles the whole file in one step.
 */
export interface FileStore {
  /** Creates the folder when it is missing; an existing folder is no error. */
  ensureFolder(folder: string): Promise<void>;
  /**
   * The text of the file, or undefined when there is no such file. A file that exists but cannot
   * be read (refused, damaged storage) is an error that names the file and the reason.
   */
  readText(path: string): Promise<string | undefined>;
  /** Replaces the whole file; the folder must exist. A reader sees the old or the new text, never a part. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to a new name in the same area, replacing nothing that is there. */
  rename(from: string, to: string): Promise<void>;
}

/** A file that exists but could not be read. */
export class FileReadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path} could not be read: ${reason}`);
    this.name = 'FileReadError';
  }
}
