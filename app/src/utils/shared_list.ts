import { messageOf } from '@shenglvxia/contract';
import { type FileProblem, fileProblemOf } from '../platform/file_store.ts';
import type { QueryCache, StoredEntry } from './cache.ts';
import type { Logger } from './log.ts';
import { salvageListElements } from './salvage_list.ts';

/** A change of the list, as a function of the list it is applied to. */
export type ListChange<T> = (items: readonly T[]) => T[];

/** Why the list could not be read or saved, once per kind of problem until a save succeeds again. */
export interface ListProblem {
  readonly key: string;
  readonly problem: FileProblem;
  /** True when the stored list could not even be read: nothing is saved for the rest of the run. */
  readonly reading: boolean;
  readonly reason: string;
}

export interface SharedListOptions<T> {
  cache: QueryCache;
  /** The cache key of the list's file. */
  key: string;
  /** The element a stored element stands for, or undefined when it stands for none. */
  parse: (stored: unknown) => T | undefined;
  /** The stored form of an element. */
  encode: (item: T) => unknown;
  log: Logger;
  onProblem: (problem: ListProblem) => void;
  /**
   * The list after a save, as stored (with what other writers saved meanwhile) and with this
   * writer's changes that are not yet saved on top: what the screens should show now.
   */
  onSaved: (items: T[]) => void;
}

/**
 * A list in one cache file that several writers share: windows of the app, processes over the
 * same folder. A save does not write this writer's copy of the list; it reads the file, applies
 * this writer's changes since its last save to what is stored (under the file store's lock), and
 * writes that. So what another writer saved meanwhile is kept, a change another writer made is
 * never undone, and a change made before the list was loaded is not lost either.
 *
 * A save that fails keeps its changes and is tried again with the next change. A damaged file is
 * moved aside and the elements that still parse are kept. A file that cannot be read at all is
 * never written in that run, so that what it holds survives.
 */
export class SharedList<T> {
  /** Changes not yet saved, oldest first. */
  private readonly pending: ListChange<T>[] = [];
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  private unreadable = false;
  private readonly reported = new Set<FileProblem>();

  constructor(private readonly options: SharedListOptions<T>) {}

  /**
   * The stored list, with the changes made so far on top; undefined when nothing is stored (or it
   * could not be read).
   */
  async load(): Promise<T[] | undefined> {
    const { cache, key, log } = this.options;
    let loaded: T[] | undefined;
    try {
      // Read without the lock: a write replaces the file whole, and a full disk, where no lock can
      // be made, must not keep what is stored from showing.
      const entry = await cache.read(key);
      if (entry.state === 'stored' && Array.isArray(entry.value)) loaded = this.parseAll(entry.value, true);
      else if (entry.state !== 'absent') loaded = await this.recoverStored();
    } catch (error) {
      this.unreadable = true;
      log(`读取"${key}"失败，本次不再保存它: ${messageOf(error)}`);
      this.report(error, true);
      return undefined;
    }
    if (loaded === undefined) return undefined;
    return this.pending.reduce<T[]>((items, change) => change(items), loaded);
  }

  /**
   * A stored file that holds no list, dealt with under the lock (another window may be at it too):
   * what still parses of it is written back at once, since the next save starts from what is stored.
   */
  private async recoverStored(): Promise<T[] | undefined> {
    let recovered: T[] | undefined;
    await this.options.cache.update(this.options.key, async (entry) => {
      if (entry.state === 'absent') return undefined;
      if (entry.state === 'stored' && Array.isArray(entry.value)) {
        recovered = this.parseAll(entry.value, true);
        return undefined;
      }
      recovered = await this.recover(entry);
      return recovered.map(this.options.encode);
    });
    return recovered;
  }

  /** Records a change and saves it in the background; the caller has applied it to what it shows. */
  change(change: ListChange<T>): void {
    this.pending.push(change);
    if (this.unreadable) return;
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    const saving = this.saveAll().finally(() => {
      if (this.saving === saving) this.saving = undefined;
    });
    this.saving = saving;
  }

  /** Settles once no save is running. */
  async settled(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private async saveAll(): Promise<void> {
    do {
      this.saveAgain = false;
      const changes = this.pending.slice();
      let saved: T[] = [];
      try {
        await this.options.cache.update(this.options.key, async (entry) => {
          const stored =
            entry.state === 'absent'
              ? []
              : entry.state === 'stored' && Array.isArray(entry.value)
                ? this.parseAll(entry.value, false)
                : await this.recover(entry);
          saved = changes.reduce<T[]>((items, change) => change(items), stored);
          return saved.map(this.options.encode);
        });
      } catch (error) {
        this.options.log(`保存"${this.options.key}"失败: ${messageOf(error)}`);
        this.report(error, false);
        return;
      }
      this.pending.splice(0, changes.length);
      this.reported.clear();
      this.options.onSaved(this.pending.reduce<T[]>((items, change) => change(items), saved));
    } while (this.saveAgain && this.pending.length > 0);
  }

  private parseAll(stored: readonly unknown[], logSkipped: boolean): T[] {
    const items: T[] = [];
    stored.forEach((element, index) => {
      const item = this.options.parse(element);
      if (item !== undefined) items.push(item);
      else if (logSkipped)
        this.options.log(`"${this.options.key}"的第${index + 1}项无效，已跳过: ${JSON.stringify(element)}`);
    });
    return items;
  }

  /**
   * A file that holds no list: moved aside under a dated name, for a person to look at, and what
   * still parses of it kept. Throws when it cannot be moved (it would be overwritten).
   */
  private async recover(entry: Exclude<StoredEntry, { state: 'absent' }>): Promise<T[]> {
    const { cache, key, log } = this.options;
    const problem = entry.state === 'damaged' ? entry.reason : 'the value is not a list';
    const aside = await cache.keepAside(key);
    const items = entry.state === 'damaged' ? this.parseAll(salvageListElements(entry.text), false) : [];
    log(`"${key}"已损坏 (${problem})，原文件保存为 ${aside}，从中找回 ${items.length} 项`);
    return items;
  }

  private report(error: unknown, reading: boolean): void {
    const problem = fileProblemOf(error);
    if (this.reported.has(problem)) return;
    this.reported.add(problem);
    this.options.onProblem({ key: this.options.key, problem, reading, reason: messageOf(error) });
  }
}
