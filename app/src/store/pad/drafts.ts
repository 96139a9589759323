import { messageOf } from '@shenglvxia/contract';
import type { Logger } from '../../utils/log.ts';
import { Observable } from '../observable.ts';
import type { DraftFile } from './draft_file.ts';

// The pad's drafts: saved while the user types, never lost to a reload or a second window. Each
// save reads the file and merges: a draft that another window changed since this one last saw it
// is kept as that window left it, and this window's text is saved beside it as a copy, so two
// versions of one draft are never merged line by line.

/** A reading the user picked for one character of one line (by the line's text and the code point index). */
export interface Pick {
  readonly line: string;
  readonly index: number;
  readonly objectId: string;
}

export interface Draft {
  readonly id: string;
  readonly text: string;
  readonly picks: readonly Pick[];
  readonly createdAt: number;
  readonly updatedAt: number;
  /** Counts the saves of this draft, in every window: a save on another window's revision is a conflict. */
  readonly revision: number;
}

export interface DraftsDeps {
  file: DraftFile;
  log: Logger;
  /** Told after every save that landed, with the drafts as saved. */
  saved?: (drafts: readonly Draft[]) => void;
  now?: () => number;
  newId?: () => string;
}

/** A draft is saved this long after the last key, well inside a second. */
export const SAVE_DELAY_MS = 400;

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (byte) => ID_LETTERS[byte % ID_LETTERS.length]).join('');
}

/** The title of a draft: its first line that holds anything. */
export function draftTitle(draft: { readonly text: string }): string {
  return (
    draft.text
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}

export class Drafts extends Observable {
  /** Newest first. */
  drafts: Draft[] = [];
  currentId: string | undefined;
  /** The draft deleted last, until it is restored or another is deleted. */
  deleted: Draft | undefined;
  /** The last save failed; shown until a save succeeds. */
  saveError: string | undefined;

  /** The revision of each draft as this window last read or wrote it. */
  private readonly seen = new Map<string, number>();
  private readonly changed = new Set<string>();
  private readonly removed = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly deps: DraftsDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? randomId;
  }

  get current(): Draft | undefined {
    return this.drafts.find((draft) => draft.id === this.currentId);
  }

  /** Reads the drafts file; opens the newest draft, or a new empty one when there is none. */
  async init(): Promise<void> {
    await this.refresh();
    if (!this.current) {
      const newest = this.drafts[0];
      if (newest) this.currentId = newest.id;
      else this.create();
    }
    this.notify();
  }

  /** Takes in what other windows saved; drafts changed here and not saved yet stay as they are. */
  async refresh(): Promise<void> {
    let stored: Draft[];
    try {
      stored = draftsOf(await this.deps.file.read());
    } catch (error) {
      this.deps.log(`读取草稿失败: ${messageOf(error)}`);
      return;
    }
    const mine = new Map(this.drafts.map((draft) => [draft.id, draft]));
    const merged = stored
      .filter((draft) => !this.removed.has(draft.id))
      .map((draft) => {
        if (this.changed.has(draft.id)) return mine.get(draft.id) ?? draft;
        this.seen.set(draft.id, draft.revision);
        return draft;
      });
    for (const draft of this.drafts) {
      if (this.changed.has(draft.id) && !merged.some((other) => other.id === draft.id)) merged.push(draft);
    }
    this.drafts = newestFirst(merged);
    this.notify();
  }

  create(): Draft {
    const now = this.now();
    const draft: Draft = {
      id: this.newId(),
      text: '',
      picks: [],
      createdAt: now,
      updatedAt: now,
      revision: 0,
    };
    this.drafts = [draft, ...this.drafts];
    this.currentId = draft.id;
    this.notify();
    return draft;
  }

  open(id: string): void {
    if (!this.drafts.some((draft) => draft.id === id)) return;
    this.currentId = id;
    this.notify();
  }

  /** The current draft's new text; saved shortly after the last change. */
  edit(text: string): void {
    this.change((draft) => ({ ...draft, text }));
  }

  /** Keeps the reading the user picked for a character; a pick for the same place replaces it. */
  pick(pick: Pick): void {
    this.change((draft) => ({
      ...draft,
      picks: [...draft.picks.filter((p) => p.line !== pick.line || p.index !== pick.index), pick],
    }));
  }

  private change(update: (draft: Draft) => Draft): void {
    const draft = this.current;
    if (!draft) return;
    const next = { ...update(draft), updatedAt: this.now() };
    this.drafts = newestFirst(this.drafts.map((other) => (other.id === draft.id ? next : other)));
    this.changed.add(draft.id);
    this.notify();
    this.scheduleSave();
  }

  /** Removes the draft; `restore` brings it back until another draft is deleted. */
  delete(id: string): void {
    const draft = this.drafts.find((other) => other.id === id);
    if (!draft) return;
    this.deleted = draft;
    this.drafts = this.drafts.filter((other) => other.id !== id);
    this.changed.delete(id);
    this.removed.add(id);
    if (this.currentId === id) this.currentId = this.drafts[0]?.id;
    if (!this.currentId) this.create();
    this.notify();
    this.scheduleSave();
  }

  restore(): void {
    const draft = this.deleted;
    if (!draft) return;
    this.deleted = undefined;
    this.removed.delete(draft.id);
    this.drafts = newestFirst([...this.drafts, draft]);
    this.changed.add(draft.id);
    this.currentId = draft.id;
    this.notify();
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  /** Saves now what is waiting (a page being hidden, a test); completes when it is written. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    return this.save();
  }

  private save(): Promise<void> {
    this.saving = this.saving.then(() => this.saveOnce());
    return this.saving;
  }

  private async saveOnce(): Promise<void> {
    if (this.changed.size === 0 && this.removed.size === 0) return;
    const changed = this.drafts.filter((draft) => this.changed.has(draft.id));
    const removed = new Set(this.removed);
    this.changed.clear();
    this.removed.clear();
    const copies = new Map<string, Draft>();
    let written: Draft[] = [];
    try {
      await this.deps.file.update((value) => {
        copies.clear();
        const stored = new Map(draftsOf(value).map((draft) => [draft.id, draft]));
        for (const id of removed) {
          // A draft another window changed since this one saw it stays: its text is not ours to drop.
          if (stored.get(id)?.revision === this.seen.get(id)) stored.delete(id);
        }
        for (const draft of changed) {
          const there = stored.get(draft.id);
          if (!there || there.revision === (this.seen.get(draft.id) ?? 0) || there.text === draft.text) {
            stored.set(draft.id, { ...draft, revision: Math.max(there?.revision ?? 0, draft.revision) + 1 });
          } else {
            const copy: Draft = { ...draft, id: this.newId(), revision: 1, createdAt: this.now() };
            copies.set(draft.id, copy);
            stored.set(copy.id, copy);
          }
        }
        written = newestFirst([...stored.values()]);
        return written;
      });
    } catch (error) {
      for (const draft of changed) this.changed.add(draft.id);
      for (const id of removed) this.removed.add(id);
      this.saveError = messageOf(error);
      this.deps.log(`保存草稿失败: ${this.saveError}`);
      this.notify();
      return;
    }
    this.saveError = undefined;
    this.deps.saved?.(written);
    for (const draft of written) this.seen.set(draft.id, draft.revision);
    for (const id of removed) this.seen.delete(id);
    // Edits made while the file was being written stay in memory and go with the next save.
    const pending = new Map(this.drafts.filter((draft) => this.changed.has(draft.id)).map((d) => [d.id, d]));
    for (const [id, copy] of copies) {
      if (this.currentId === id) this.currentId = copy.id;
      const later = pending.get(id);
      if (!later) continue;
      // Typed on after the conflict: that belongs to this window's copy, not to the other's draft.
      pending.delete(id);
      this.changed.delete(id);
      pending.set(copy.id, { ...later, id: copy.id, revision: copy.revision, createdAt: copy.createdAt });
      this.changed.add(copy.id);
    }
    this.drafts = newestFirst(
      written.filter((draft) => !this.removed.has(draft.id)).map((draft) => pending.get(draft.id) ?? draft),
    );
    this.notify();
  }
}

function newestFirst(drafts: readonly Draft[]): Draft[] {
  return [...drafts].sort((a, b) => b.updatedAt - a.updatedAt);
}

const isPick = (value: unknown): value is Pick => {
  if (typeof value !== 'object' || value === null) return false;
  const { line, index, objectId } = value as Record<string, unknown>;
  return typeof line === 'string' && Number.isInteger(index) && typeof objectId === 'string';
};

/** The drafts a stored value holds; an element that is no draft is left out. */
export function draftsOf(value: unknown): Draft[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element): Draft[] => {
    if (typeof element !== 'object' || element === null) return [];
    const { id, text, picks, createdAt, updatedAt, revision } = element as Record<string, unknown>;
    if (typeof id !== 'string' || typeof text !== 'string') return [];
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    return [
      {
        id,
        text,
        picks: Array.isArray(picks) ? picks.filter(isPick) : [],
        createdAt: number(createdAt),
        updatedAt: number(updatedAt),
        revision: number(revision),
      },
    ];
  });
}
