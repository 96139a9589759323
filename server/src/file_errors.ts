// File-system failures said in the words of what to do about them: a read-only or full disk
// would otherwise surface as a bare errno deep in a start.
import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { messageOf } from '@shenglvxia/contract';

/** The full lexicon's database, build files and logs. */
export const FULL_LEXICON_DISK = 'about 2.5 GB';

/**
 * Creating a folder on a read-only disk can fail with ENOENT (Node's recursive mkdir reports the
 * last step it tried): ask the nearest folder that exists what is really wrong.
 */
function realCode(code: string | undefined, path: string): string | undefined {
  if (code !== 'ENOENT') return code;
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    if (existsSync(folder)) {
      try {
        accessSync(folder, constants.W_OK);
        return code;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code ?? code;
      }
    }
    if (dirname(folder) === folder) return code;
  }
}

export function describeFileError(error: unknown, path: string): Error {
  const code = realCode((error as NodeJS.ErrnoException | null)?.code, path);
  const detail = messageOf(error);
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
