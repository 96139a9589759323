/*
 * Maps store paths onto a root folder and does the file work with Node's fs promises. Every
 * operation passes its paths through one check that refuses those leading out of the root. Writing
 * does not create folders, so ensureFolder has to come first.
 */
import { access, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { messageOf } from '@shenglvxia/contract';
import { FileReadError, type FileStore } from './file_store.ts';

let tempCounter = 0;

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
      // ENOENT also covers a missing parent folder, so reading before ensureFolder gives
      // undefined.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw new FileReadError(path, messageOf(error));
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const target = this.resolve(path);
    // Written beside the target and renamed over it, so a reader never sees half a file.
    const temporary = join(dirname(target), `.${process.pid}.${++tempCounter}.tmp`);
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, target);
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
}
