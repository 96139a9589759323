/**
 * Whole-file text storage inside the app's documents area. Paths are relative to that area and
 * use "/" ("cache/histories.json"); each read or write handles the whole file in one step.
 */
export interface FileStore {
  /** Creates the folder when it is missing; an existing folder is no error. */
  ensureFolder(folder: string): Promise<void>;
  /** The text of the file, or undefined when there is no such file. */
  readText(path: string): Promise<string | undefined>;
  /** Replaces the whole file; the folder must exist. */
  writeText(path: string, text: string): Promise<void>;
}
