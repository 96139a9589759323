// File-system failures said in the words of what to do about them: a read-only or full disk
// would otherwise surface as a bare errno deep in a start.

/** The full lexicon's database, build files and logs. */
export const FULL_LEXICON_DISK = 'about 2.4 GB';

export function describeFileError(error: unknown, path: string): Error {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const detail = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'EROFS':
      return new Error(
        `${path} is on a read-only file system; choose a writable data folder with SLX_DATA_DIR`,
        {
          cause: error,
        },
      );
    case 'EACCES':
    case 'EPERM':
      return new Error(
        `${path} cannot be written by this user; give it write permission or choose another data folder with SLX_DATA_DIR`,
        { cause: error },
      );
    case 'ENOSPC':
    case 'EDQUOT':
      return new Error(
        `The disk holding ${path} is full; free some space (the full lexicon needs ${FULL_LEXICON_DISK}) and start again`,
        { cause: error },
      );
    default:
      return error instanceof Error ? error : new Error(`${path}: ${detail}`);
  }
}
