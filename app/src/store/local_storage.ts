import { DEVICE_DATA_NOT_KEPT, type DeviceDataNotKept, type EventBus } from '../bus/custom.ts';
import type { QueryCache } from '../utils/cache.ts';
import type { Logger } from '../utils/log.ts';
import { type ListChange, type ListProblem, SharedList } from '../utils/shared_list.ts';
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
  /** Where the model tells the screens that history or marks could not be kept. */
  bus?: EventBus;
}

function markOf(stored: unknown): MarkItem | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const { title, description } = stored as Record<string, unknown>;
  if (typeof title !== 'string') return undefined;
  // Marks from word chips carry "": a missing or null description costs the mark nothing.
  return { title, description: typeof description === 'string' ? description : '' };
}

const LIST_NAMES: Readonly<Record<string, string>> = { [MARKED_KEY]: '标记', [HISTORIES_KEY]: '查询记录' };

/** What the user is told when a list could not be read or saved, by its cause. */
export function notKeptText({ key, problem, reading }: ListProblem, list = LIST_NAMES[key] ?? key): string {
  if (problem === 'folder') return `${list}无法保存：它的文件位置被一个同名文件夹占用。`;
  if (reading) {
    return problem === 'refused'
      ? `已保存的${list}读取被系统拒绝，本次不会保存${list}的更改。`
      : `已保存的${list}无法读取，本次不会保存${list}的更改。`;
  }
  if (problem === 'full') return `${list}未能保存：设备存储空间已满。腾出空间后，下次更改时会再保存。`;
  if (problem === 'refused') return `${list}未能保存：系统拒绝写入。下次更改时会再试。`;
  return `${list}未能保存，下次更改时会再试。`;
}

/**
 * The query history and the marked words of this device, kept in cache files that several
 * windows may share: each change is saved by applying it to what is stored at that moment.
 */
export class LocalStorageModel extends Observable {
  /** Oldest first, at most 1000. */
  marks: MarkItem[] = [];
  /** Oldest first, at most 10, no word twice. */
  histories: string[] = [];

  private readonly marksFile: SharedList<MarkItem>;
  private readonly historiesFile: SharedList<string>;

  constructor(private readonly deps: LocalStorageDeps) {
    super();
    const common = {
      cache: deps.cache,
      log: deps.log,
      onProblem: (problem: ListProblem) => this.tellNotKept(problem),
    };
    this.marksFile = new SharedList<MarkItem>({
      ...common,
      key: MARKED_KEY,
      parse: markOf,
      encode: (item) => ({ title: item.title, description: item.description }),
      onSaved: (marks) => {
        if (sameJson(marks, this.marks)) return;
        this.marks = marks;
        this.notify();
      },
    });
    this.historiesFile = new SharedList<string>({
      ...common,
      key: HISTORIES_KEY,
      parse: (word) => (typeof word === 'string' ? word : undefined),
      encode: (word) => word,
      onSaved: (histories) => {
        if (sameJson(histories, this.histories)) return;
        this.histories = histories;
        this.notify();
      },
    });
  }

  /**
   * Loads both lists: a bad element is skipped and logged; a damaged file is moved aside and what
   * still parses of it is kept. Changes made before the lists were in are kept on top. Notifies once.
   */
  async init(): Promise<void> {
    const marks = await this.marksFile.load();
    if (marks !== undefined) this.marks = marks;
    this.histories = (await this.historiesFile.load()) ?? this.histories;
    this.notify();
  }

  /**
   * Records a submitted word as the newest entry. A word already held moves to the end instead of
   * leaving the history, since the history is the last words the user submitted.
   */
  addToHistory(word: string): void {
    this.changeHistories((histories) => {
      const next = histories.filter((held) => held !== word);
      next.push(word);
      while (next.length > MAX_HISTORIES) next.shift();
      return next;
    });
  }

  emptyHistory(): void {
    this.changeHistories(() => []);
  }

  /**
   * Toggles the mark of a word as the user sees it: a title not shown as marked is marked, a
   * marked one unmarked. Saved as that intent, so a mark or unmark another window saved meanwhile
   * for another word is kept, and one for this word is not turned around.
   */
  mark(title: string, description = ''): void {
    const change: ListChange<MarkItem> = this.isMarked(title)
      ? (marks) => marks.filter((item) => item.title !== title)
      : (marks) => {
          if (marks.some((item) => item.title === title)) return [...marks];
          const next = [...marks, { title, description }];
          while (next.length > MAX_MARKS) next.shift();
          return next;
        };
    this.marks = change(this.marks);
    this.marksFile.change(change);
    this.notify();
  }

  isMarked(title: string): boolean {
    return this.marks.some((item) => item.title === title);
  }

  /** Settles once both lists' saves have ended; for tools and tests. */
  async settled(): Promise<void> {
    await Promise.all([this.marksFile.settled(), this.historiesFile.settled()]);
  }

  private changeHistories(change: ListChange<string>): void {
    this.histories = change(this.histories);
    this.historiesFile.change(change);
    this.notify();
  }

  private tellNotKept(problem: ListProblem): void {
    const notice: DeviceDataNotKept = { event: DEVICE_DATA_NOT_KEPT, text: notKeptText(problem) };
    this.deps.bus?.fire(notice);
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
