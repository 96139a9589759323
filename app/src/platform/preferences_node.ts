/*
 * Stores string preferences as one JSON object in a file store, with nothing cached between calls.
 * Reads parse the whole file; set and remove load it, change one key and write it all back, so one
 * write must finish before the next begins.
 */
import type { FileStore } from './file_store.ts';
import type { Preferences } from './preferences.ts';

/** Preferences kept as one JSON file of a file store, for tests and tools. */
export class FilePreferences implements Preferences {
  constructor(
    private readonly files: FileStore,
    private readonly path = 'preferences.json',
  ) {}

  private async load(): Promise<Record<string, string>> {
    const text = await this.files.readText(this.path);
    // Empty or absent text counts as an empty store; JSON.parse would throw on an empty string.
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Preferences file ${this.path} does not hold a JSON object`);
    }
    // Entries whose value is not a string are dropped: {"a":"1","b":2} loads as a alone, and the
    // next write leaves b out of the file.
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.load())[key];
  }

  async set(key: string, value: string): Promise<void> {
    const values = await this.load();
    values[key] = value;
    await this.files.writeText(this.path, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    delete values[key];
    await this.files.writeText(this.path, JSON.stringify(values));
  }
}
