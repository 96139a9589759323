import {
  LINE_READINGS_FUNCTION,
  LINE_READINGS_MAX_LENGTH,
  LINE_READINGS_MAX_LINES,
  messageOf,
} from '@shenglvxia/contract';
import { LexiconRecord } from '../../backend/lexicon_record.ts';
import type { ParseClient } from '../../backend/parse_client.ts';
import type { QueryCache } from '../../utils/cache.ts';
import type { Logger } from '../../utils/log.ts';
import { Observable } from '../observable.ts';

// The readings of a draft's lines come from the server, which holds the whole word list: one call
// per pause in typing, for the lines not read yet. What a draft showed is kept on the device as
// one entry per draft, written when the draft is saved, so the draft reads the same offline and
// the cache holds one entry per draft, not one per keystroke.

export interface LineReadingsDeps {
  client: ParseClient;
  cache: QueryCache;
  log: Logger;
}

/** The device entry of one draft's readings: its lines and the readings they name. */
interface StoredReadings {
  rows: Record<string, unknown>[];
  lines: [string, (string | null)[]][];
}

const entryKey = (draftId: string) => `padReadings${draftId}`;

/** True for a line the server can read; a longer one is counted on the device only. */
export const isReadable = (line: string): boolean => Array.from(line).length <= LINE_READINGS_MAX_LENGTH;

export class LineReadings extends Observable {
  private readonly byId = new Map<string, LexiconRecord>();
  private readonly byHanZi = new Map<string, LexiconRecord[]>();
  private readonly lines = new Map<string, (string | null)[]>();
  private readonly asked = new Set<string>();
  /** The last call failed (no network, a refusal); its lines are asked again on the next call. */
  failed = false;

  constructor(private readonly deps: LineReadingsDeps) {
    super();
  }

  /** Per code point, the reading in context or null; undefined while the line is not read yet. */
  readingsOf(line: string): (LexiconRecord | null)[] | undefined {
    const ids = this.lines.get(line);
    return ids?.map((id) => (id === null ? null : (this.byId.get(id) ?? null)));
  }

  /** Every reading of the character, its first reading first. */
  alternativesOf(hanZi: string): readonly LexiconRecord[] {
    return this.byHanZi.get(hanZi) ?? [];
  }

  reading(objectId: string): LexiconRecord | undefined {
    return this.byId.get(objectId);
  }

  isRead(line: string): boolean {
    return this.lines.has(line);
  }

  /**
   * Asks the server for the lines not read yet, in the order given (the screen puts the visible
   * ones first), a call's worth at a time; notifies after each answer.
   */
  async read(lines: readonly string[]): Promise<void> {
    const unread = [...new Set(lines)].filter(
      (line) => !this.lines.has(line) && !this.asked.has(line) && isReadable(line),
    );
    for (let from = 0; from < unread.length; from += LINE_READINGS_MAX_LINES) {
      const part = unread.slice(from, from + LINE_READINGS_MAX_LINES);
      for (const line of part) this.asked.add(line);
      try {
        await this.ask(part);
        this.failed = false;
      } catch (error) {
        this.failed = true;
        this.deps.log(`读音查询失败: ${messageOf(error)}`);
        this.notify();
        return;
      } finally {
        for (const line of part) this.asked.delete(line);
      }
      this.notify();
    }
  }

  private async ask(lines: string[]): Promise<void> {
    const response = await this.deps.client.callFunction(LINE_READINGS_FUNCTION, { lines });
    if (!response.success) throw new Error(response.error?.message ?? 'the server refused');
    const answer = response.result;
    if (!isAnswer(answer) || answer.lines.length !== lines.length)
      throw new Error('the answer is not a list of readings for the lines sent');
    for (const rows of Object.values(answer.readings)) this.addRows(rows);
    lines.forEach((line, index) => {
      this.lines.set(line, answer.lines[index] as (string | null)[]);
    });
  }

  private addRows(rows: readonly Record<string, unknown>[]): void {
    for (const row of rows) {
      const { objectId, ...fields } = row;
      if (typeof objectId !== 'string' || this.byId.has(objectId)) continue;
      const record = new LexiconRecord('Zi', {
        objectId,
        fields: Object.entries(fields).filter(
          (entry): entry is [string, string | number] =>
            typeof entry[1] === 'string' || typeof entry[1] === 'number',
        ),
      });
      this.byId.set(objectId, record);
      const hanZi = record.text('hanZi');
      if (hanZi === undefined) continue;
      const list = this.byHanZi.get(hanZi);
      if (list) list.push(record);
      else this.byHanZi.set(hanZi, [record]);
    }
  }

  /** Loads what the draft showed when it was last saved; notifies when anything was there. */
  async restore(draftId: string): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.deps.cache.get(entryKey(draftId));
    } catch (error) {
      this.deps.log(`读取草稿读音失败: ${messageOf(error)}`);
      return;
    }
    if (!isStoredReadings(stored)) return;
    this.addRows(stored.rows);
    for (const [line, ids] of stored.lines) if (!this.lines.has(line)) this.lines.set(line, ids);
    this.notify();
  }

  /** Replaces the draft's entry with the readings of its lines as they are now. */
  async keep(draftId: string, lines: readonly string[]): Promise<void> {
    const kept: [string, (string | null)[]][] = [];
    const rows = new Map<string, LexiconRecord>();
    for (const line of new Set(lines)) {
      const ids = this.lines.get(line);
      if (!ids) continue;
      kept.push([line, ids]);
      for (const character of line)
        for (const record of this.alternativesOf(character)) rows.set(record.objectId as string, record);
    }
    const value: StoredReadings = {
      rows: [...rows.values()].map((record) => ({
        objectId: record.objectId,
        ...Object.fromEntries(record.fields),
      })),
      lines: kept,
    };
    await this.deps.cache.set(entryKey(draftId), value);
  }
}

type Fields = Record<string, unknown>;
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isIds = (value: unknown): value is (string | null)[] =>
  Array.isArray(value) && value.every((id) => id === null || typeof id === 'string');

function isAnswer(
  value: unknown,
): value is { readings: Record<string, Fields[]>; lines: (string | null)[][] } {
  return (
    isObject(value) &&
    isObject(value.readings) &&
    Object.values(value.readings).every((rows) => Array.isArray(rows) && rows.every(isObject)) &&
    Array.isArray(value.lines) &&
    value.lines.every(isIds)
  );
}

function isStoredReadings(value: unknown): value is StoredReadings {
  return (
    isObject(value) &&
    Array.isArray(value.rows) &&
    value.rows.every(isObject) &&
    Array.isArray(value.lines) &&
    value.lines.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string' && isIds(entry[1]))
  );
}
