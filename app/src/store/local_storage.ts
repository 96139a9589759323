import { messageOf } from '@shenglvxia/contract';
import type { QueryCache, StoredEntry } from '../utils/cache.ts';
import type { Logger } from '../utils/log.ts';
import { Observable } from './observable.ts';

export const HISTORIES_KEY = 'histories';
export const MARKED_KEY = 'marked';
export const MAX_HISTORIES = 10;
export const MAX_MARKS = 1000;

/** A word the user flagged on a word chip. */
export interface MarkItem {
  readonly title: string;
  readonly description: string;
}

export interface LocalStorageDeps {
  cache: QueryCache;
  log: Logger;
}

/** The query history and the marked words of this device, kept in cache files. */
export class LocalStorageModel extends Observable {
  /** Oldest first, at most 1000. */
  marks: MarkItem[] = [];
  /** Oldest first, at most 10, no word twice. */
  histories: string[] = [];

  constructor(private readonly deps: LocalStorageDeps) {
    super();
  }

  /**
   * Loads both lists element by element: a bad element is skipped and logged, a file that holds no
   * list is moved aside (so the next change does not overwrite what it held) and its list starts
   * empty. Notifies once.
   */
  async init(): Promise<void> {
    const marks = await this.load(MARKED_KEY, (element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
      const { title, description } = element as Record<string, unknown>;
      if (typeof title !== 'string') return undefined;
      // Marks from word chips carry "": a missing or null description costs the mark nothing.
      return { title, description: typeof description === 'string' ? description : '' };
    });
    if (marks !== undefined) this.marks = marks;
    this.histories =
      (await this.load(HISTORIES_KEY, (word) => (typeof word === 'string' ? word : undefined))) ?? [];
    this.notify();
  }

  /** Keys whose file could not be read this run: written to, they would lose what they hold. */
  private readonly unreadable = new Set<string>();

  /** The stored list of `key`, undefined when nothing usable is stored. */
  private async load<T>(key: string, parse: (element: unknown) => T | undefined): Promise<T[] | undefined> {
    let entry: StoredEntry;
    try {
      entry = await this.deps.cache.read(key);
    } catch (error) {
      this.unreadable.add(key);
      this.deps.log(`读取"${key}"失败，本次不再保存它: ${messageOf(error)}`);
      return undefined;
    }
    if (entry.state === 'absent') return undefined;
    if (entry.state === 'stored' && Array.isArray(entry.value)) {
      const list: T[] = [];
      entry.value.forEach((element, index) => {
        const item = parse(element);
        if (item === undefined)
          this.deps.log(`"${key}"的第${index + 1}项无效，已跳过: ${JSON.stringify(element)}`);
        else list.push(item);
      });
      return list;
    }
    const problem = entry.state === 'damaged' ? entry.reason : 'the value is not a list';
    try {
      const aside = await this.deps.cache.keepAside(key);
      this.deps.log(`"${key}"已损坏 (${problem})，原文件保存为 ${aside}`);
    } catch (error) {
      this.unreadable.add(key);
      this.deps.log(`"${key}"已损坏 (${problem})，且无法移开，本次不再保存它: ${messageOf(error)}`);
    }
    return undefined;
  }

  /**
   * Records a submitted word as the newest entry. A word already held moves to the end instead of
   * leaving the history, since the history is the last words the user submitted.
   */
  addToHistory(word: string): void {
    const histories = this.histories.filter((held) => held !== word);
    histories.push(word);
    while (histories.length > MAX_HISTORIES) histories.shift();
    this.histories = histories;
    this.store(HISTORIES_KEY, histories);
    this.notify();
  }

  emptyHistory(): void {
    this.histories = [];
    this.store(HISTORIES_KEY, []);
    this.notify();
  }

  /** Toggles the mark of a word: a new title is appended, a marked one removed. */
  mark(title: string, description = ''): void {
    const index = this.marks.findIndex((item) => item.title === title);
    const marks = [...this.marks];
    if (index === -1) {
      marks.push({ title, description });
      while (marks.length > MAX_MARKS) marks.shift();
    } else {
      marks.splice(index, 1);
    }
    this.marks = marks;
    this.store(
      MARKED_KEY,
      marks.map((item) => ({ title: item.title, description: item.description })),
    );
    this.notify();
  }

  isMarked(title: string): boolean {
    return this.marks.some((item) => item.title === title);
  }

  /** Written in the background; a failed write keeps the change in memory and the old file. */
  private store(key: string, value: unknown): void {
    if (this.unreadable.has(key)) return;
    this.deps.cache.set(key, value).catch((error: unknown) => {
      this.deps.log(`保存"${key}"失败: ${messageOf(error)}`);
    });
  }
}
