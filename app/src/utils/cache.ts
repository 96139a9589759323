import { messageOf } from '@shenglvxia/contract';
import { LexiconRecord } from '../backend/lexicon_record.ts';
import type { ParseClient } from '../backend/parse_client.ts';
import { convertCacheValue, type Json, restoreCacheValue } from '../backend/parse_json.ts';
import { type ParseQuery, queryCacheKey } from '../backend/query.ts';
import type { FileStore } from '../platform/file_store.ts';
import { cacheFileName } from './cache_file_name.ts';
import { whenIdle as browserIdle, type TimeLeft, type WhenIdle } from './idle.ts';
import { consoleLogger, type Logger } from './log.ts';

export const CACHE_FOLDER = 'cache';

/** What a key's file holds: nothing, a value, or text that is no entry (kept for a person to look at). */
export type StoredEntry =
  | { readonly state: 'absent' }
  | { readonly state: 'stored'; readonly value: unknown }
  | { readonly state: 'damaged'; readonly reason: string; readonly text: string };

function isRecordList(value: unknown): value is LexiconRecord[] {
  return Array.isArray(value) && value.every((element) => element instanceof LexiconRecord);
}

/**
 * Backend query results and a few plain values as JSON files on the device. A query that ran
 * before is answered from its file at once and refreshed from the backend in the background.
 */
export class QueryCache {
  /** The pending write of each key, so that writes of one key land in the order they were made. */
  private readonly writes = new Map<string, Promise<void>>();
  private folderReady: Promise<void> | undefined;
  private readonly refreshes = new Set<Promise<unknown>>();
  private tidying: Promise<void> | undefined;
  /**
   * The files of the cache folder, listed once per run and kept up to date by this cache's own
   * writes: a query whose file is not among them is sent at once, with no read before it.
   * Undefined until listed, or when the folder cannot be listed (every query then reads).
   */
  private storedFiles: Set<string> | undefined;
  private listing: Promise<void> | undefined;
  /** Files this cache has written in this run, so that a listing still under way misses none. */
  private readonly writtenFiles = new Set<string>();
  /** Queries that have not yet handed their request over (they are reading their file first). */
  private readonly unsent = new Set<Promise<void>>();

  constructor(
    private readonly files: FileStore,
    private readonly client: ParseClient,
    private readonly log: Logger = consoleLogger,
    private readonly whenIdle: WhenIdle = browserIdle,
  ) {}

  /** The stored list at once (refreshing behind it), else the backend's answer; undefined when neither. */
  async query(query: ParseQuery): Promise<LexiconRecord[] | undefined> {
    const key = queryCacheKey(query);
    // Nothing stored under the key: the request leaves now, before anything else runs.
    if (this.storedFiles && !this.storedFiles.has(cacheFileName(key))) return this.refresh(key, query);
    let sent = () => {};
    const handedOver = new Promise<void>((resolve) => {
      sent = resolve;
    });
    this.unsent.add(handedOver);
    const refresh = () => {
      const answer = this.refresh(key, query);
      this.unsent.delete(handedOver);
      sent();
      return answer;
    };
    try {
      if (!this.storedFiles) await this.listStoredFiles();
      if (this.storedFiles && !this.storedFiles.has(cacheFileName(key))) return await refresh();
      const stored = await this.get(key).catch((error: unknown) => {
        // A file the device refuses to read: the server can still answer.
        this.log(`缓存读取失败，改向服务器查询: ${messageOf(error)}`);
        return undefined;
      });
      if (stored !== undefined && !isRecordList(stored)) {
        this.log(`缓存文件不是记录列表，按无缓存处理: ${CACHE_FOLDER}/${key}.json`);
      } else if (stored !== undefined) {
        const background = refresh();
        this.refreshes.add(background);
        const forget = () => this.refreshes.delete(background);
        background.then(forget, forget);
        return stored;
      }
      return await refresh();
    } finally {
      // A read that failed before any request was made holds nobody up.
      this.unsent.delete(handedOver);
      sent();
    }
  }

  /**
   * Runs `then` once every query started so far has handed its request over: at once when none
   * is still reading its file. A write that should not take a connection before the searches
   * (the History record) goes through here.
   */
  afterRequestsLeft(then: () => void): void {
    if (this.unsent.size === 0) then();
    else void Promise.all(this.unsent).then(then);
  }

  /** Lists the cache folder once; a folder that cannot be listed leaves every query to read its file. */
  private listStoredFiles(): Promise<void> {
    this.listing ??= this.folder()
      .then(() => this.files.list(CACHE_FOLDER))
      .then(
        (names) => {
          this.storedFiles = new Set([...names, ...this.writtenFiles]);
        },
        (error: unknown) => this.log(`缓存目录无法列出，逐个读取: ${messageOf(error)}`),
      );
    return this.listing;
  }

  /**
   * Settles once every background refresh has been answered, every write has landed and any
   * removal of left-over temporary files is done; for tools and tests that need to see the
   * refreshed files.
   */
  async settled(): Promise<void> {
    while (this.refreshes.size > 0 || this.writes.size > 0 || this.tidying) {
      const tidying = this.tidying;
      await Promise.allSettled([...this.refreshes, ...this.writes.values(), tidying]);
      if (this.tidying === tidying) this.tidying = undefined;
    }
  }

  private async refresh(key: string, query: ParseQuery): Promise<LexiconRecord[] | undefined> {
    const response = await this.client.query(query);
    if (!response.success) return undefined;
    const results = response.results ?? [];
    this.setWhenIdle(key, results).catch((error: unknown) =>
      this.log(`缓存写入失败 ${key}: ${String(error)}`),
    );
    return results;
  }

  /**
   * `set` for a fresh answer, off the answer's road: the records are encoded only once the page
   * has been handed over and drawn, a few at a time in idle slices, so that encoding a long page
   * never holds up the screen. Fetched records are not changed afterwards, so the file still
   * holds the answer as it came.
   */
  private setWhenIdle(key: string, records: readonly LexiconRecord[]): Promise<void> {
    const text = new Promise<string>((resolve, reject) => {
      const parts: string[] = [];
      let next = 0;
      const slice = (timeLeft: TimeLeft) => {
        try {
          while (next < records.length) {
            parts.push(JSON.stringify(convertCacheValue(records[next])));
            next++;
            if (timeLeft() <= 1) break;
          }
        } catch (error) {
          reject(error);
          return;
        }
        if (next < records.length) this.whenIdle(slice);
        else resolve(`{"value":[${parts.join(',')}]}`);
      };
      this.whenIdle(slice);
    });
    return this.write(key, text);
  }

  /** The stored value, or undefined when there is none or the file holds no entry; a refused read throws. */
  async get(key: string): Promise<unknown> {
    const entry = await this.read(key);
    if (entry.state === 'damaged') {
      // A damaged file counts as absent, so the next refresh or write replaces it.
      this.log(`缓存文件无效，按无缓存处理: ${await this.getPath(key)} (${entry.reason})`);
    }
    return entry.state === 'stored' ? entry.value : undefined;
  }

  /** The key's file, told apart: absent, a stored value, or damaged with the reason. */
  async read(key: string): Promise<StoredEntry> {
    const text = await this.files.readText(await this.getPath(key));
    if (text === undefined || text.trim() === '') return { state: 'absent' };
    try {
      const entry: unknown = JSON.parse(text);
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || !('value' in entry)) {
        throw new Error('it is not an object with a "value" member');
      }
      const value = (entry as { value: Json }).value;
      return {
        state: 'stored',
        value: Array.isArray(value) ? value.map(restoreCacheValue) : restoreCacheValue(value),
      };
    } catch (error) {
      return { state: 'damaged', reason: messageOf(error), text };
    }
  }

  /** Moves the key's file aside under a dated name, so the next write does not replace it; the new path. */
  async keepAside(key: string): Promise<string> {
    const path = await this.getPath(key);
    const aside = `${path}.damaged-${new Date().toISOString().replace(/[^0-9]/g, '')}`;
    await this.files.rename(path, aside);
    this.storedFiles?.delete(cacheFileName(key));
    return aside;
  }

  /** Stores the value as {"value": …}, records as their record JSON; completes once written. */
  set(key: string, value: unknown): Promise<void> {
    return this.write(key, Promise.resolve(encodeEntry(value)));
  }

  /**
   * Reads the key's file, hands what it holds to `merge` and stores the value merge returns (or
   * nothing for undefined), with no other write of the key in between: not this cache's, nor
   * another window's or process's over the same folder. For values that several writers change.
   */
  update(key: string, merge: (entry: StoredEntry) => Promise<unknown>): Promise<void> {
    return this.queue(key, async () => {
      const path = await this.getPath(key);
      await this.files.exclusive(path, async () => {
        const value = await merge(await this.read(key));
        if (value === undefined) return;
        await this.files.writeText(path, encodeEntry(value));
        this.noteStored(key);
      });
    });
  }

  /** Writes the text as the key's whole file once the key's earlier writes have landed. */
  private write(key: string, text: Promise<string>): Promise<void> {
    // Its failure reaches the caller through the write below, maybe only after earlier writes.
    text.catch(() => undefined);
    return this.queue(key, async () => {
      await this.files.writeText(await this.getPath(key), await text);
      this.noteStored(key);
    });
  }

  /** The key's file now exists: later queries of it read it. */
  private noteStored(key: string): void {
    this.writtenFiles.add(cacheFileName(key));
    this.storedFiles?.add(cacheFileName(key));
  }

  /** Runs the task once the key's earlier writes have landed. */
  private queue(key: string, task: () => Promise<void>): Promise<void> {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(task);
    this.writes.set(key, write);
    const forget = () => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    };
    write.then(forget, forget);
    return write;
  }

  /** The file path of the key; creates the cache folder when it is missing. */
  async getPath(key: string): Promise<string> {
    await this.folder();
    // Listed in the background from the first use on (the start-up reads its values here), so
    // that the first query already knows which answers are stored.
    void this.listStoredFiles();
    return `${CACHE_FOLDER}/${cacheFileName(key)}`;
  }

  /** Creates the cache folder when it is missing, once per run: a repeated query then costs only its file read. */
  private folder(): Promise<void> {
    this.folderReady ??= this.files.ensureFolder(CACHE_FOLDER).catch((error: unknown) => {
      this.folderReady = undefined;
      throw error;
    });
    return this.folderReady;
  }

  /**
   * Removes the temporary files that writes which failed or were killed left in the cache folder
   * (see FileStore); nothing else ever reads them, so they would pile up. For the start of a run.
   */
  removeLeftoverTemporaries(): Promise<void> {
    const tidying = this.files.removeLeftoverTemporaries(CACHE_FOLDER).then(
      (removed) => {
        if (removed.length > 0)
          this.log(`已删除 ${removed.length} 个未写完的临时文件: ${removed.join(', ')}`);
      },
      (error: unknown) => this.log(`清理临时文件失败: ${messageOf(error)}`),
    );
    this.tidying = tidying;
    return tidying;
  }
}

/** A stored value as its file holds it: {"value": …}, records as their record JSON. */
function encodeEntry(value: unknown): string {
  const converted = Array.isArray(value) ? value.map(convertCacheValue) : convertCacheValue(value);
  return JSON.stringify({ value: converted });
}
