import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './file_store.ts';

/** The app's documents area through Capacitor (IndexedDB in a browser, the sandbox on a phone). */
export class CapacitorFileStore implements FileStore {
  async ensureFolder(folder: string): Promise<void> {
    if (await this.exists(folder)) return;
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Documents, recursive: true });
    } catch (error) {
      // A second mkdir of an existing folder throws, even with recursive: a racing caller made it.
      if (!(await this.exists(folder))) throw error;
    }
  }

  /** One call to the platform: a repeated query's stored answer is read without a stat first. */
  async readText(path: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        path,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }
}

// The web, iOS and Android implementations all say "File does not exist" for a missing file.
function isMissingFile(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|no such file/i.test(message);
}
