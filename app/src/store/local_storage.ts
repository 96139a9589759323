import type { QueryCache } from '../utils/cache.ts';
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

  /** Loads both lists; a stored value of the wrong shape stops the loading there, unnotified. */
  async init(): Promise<void> {
    const marked = await this.deps.cache.get(MARKED_KEY);
    if (marked !== undefined) {
      if (!Array.isArray(marked)) return this.stopLoading(MARKED_KEY, 'is not a list');
      const marks: MarkItem[] = [];
      for (const item of marked) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          return this.stopLoading(MARKED_KEY, 'holds an element that is not an object');
        }
        const { title, description } = item as Record<string, unknown>;
        if (typeof title !== 'string' || typeof description !== 'string') {
          return this.stopLoading(MARKED_KEY, 'holds a mark without text title and description');
        }
        marks.push({ title, description });
      }
      this.marks = marks;
    }
    const histories = await this.deps.cache.get(HISTORIES_KEY);
    if (histories === undefined) {
      this.histories = [];
    } else {
      if (!Array.isArray(histories)) return this.stopLoading(HISTORIES_KEY, 'is not a list');
      if (!histories.every((word): word is string => typeof word === 'string')) {
        return this.stopLoading(HISTORIES_KEY, 'holds an element that is not text');
      }
      this.histories = histories;
    }
    this.notify();
  }

  private stopLoading(key: string, problem: string): void {
    this.deps.log(`读取"${key}"失败: 存储的值${problem}`);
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
    this.deps.cache.set(key, value).catch((error: unknown) => {
      this.deps.log(`保存"${key}"失败: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
