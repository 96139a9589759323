import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { messageOf } from '@shenglvxia/contract';
import { FileReadError, type FileStore } from './file_store.ts';

// The app's private folder on both phones: Documents is the shared, public folder on Android,
// readable by other apps and kept after uninstall.
const DIRECTORY = Directory.Data;

let temporaryCounter = 0;

/** The app's private data folder through Capacitor (IndexedDB in a browser, the sandbox on a phone). */
export class CapacitorFileStore implements FileStore {
  private readonly onWeb = Capacitor.getPlatform() === 'web';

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
      throw new FileReadError(path, messageOf(error));
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    // In a browser one write is one IndexedDB put, already whole; a rename there would copy the file.
    if (this.onWeb) return this.writeInPlace(path, text);
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    // A short name of its own: the target's name may already use the 255 bytes a name can have.
    const temporary = `${folder}.${Date.now().toString(36)}-${++temporaryCounter}.tmp`;
    await this.writeInPlace(temporary, text);
    try {
      await Filesystem.rename({ from: temporary, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
    } catch {
      // A platform that will not move over an existing file: the text is written in place instead.
      await this.writeInPlace(path, text);
      await Filesystem.deleteFile({ path: temporary, directory: DIRECTORY }).catch(() => undefined);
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
