import type { QueryCache } from '../../utils/cache.ts';
import type { Logger } from '../../utils/log.ts';
import { type ListChange, type ListProblem, SharedList } from '../../utils/shared_list.ts';
import { notKeptText } from '../local_storage.ts';
import { Observable } from '../observable.ts';

// The pad's drafts: saved while the user types, never lost to a reload or a second window. They
// are one list in the device store that windows share: a save applies this window's change to
// what is stored at that moment. A draft that another window saved since this one last saw it is
// left as that window saved it, and this window's text is saved beside it as a copy, so two
// versions of one draft are never merged line by line.

export const DRAFTS_KEY = 'padDrafts';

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
  /** Counts the saves of this draft, in every window. */
  readonly revision: number;
  /** The window that saved it last. */
  readonly writer: string;
}

export interface DraftsDeps {
  cache: QueryCache;
  log: Logger;
  /** Told after every save that landed, with the drafts as they now are. */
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
  /** Why the last save failed, until one succeeds. */
  saveError: string | undefined;

  private readonly file: SharedList<Draft>;
  /** This window, as the writer of what it saves. */
  private readonly writer: string;
  /** The revision of each draft as this window last read or saved it. */
  private readonly seen = new Map<string, number>();
  /** Drafts changed here and not yet handed to the file. */
  private readonly dirty = new Set<string>();
  /** Drafts made here and not saved yet: an empty new draft is saved once something is typed. */
  private readonly created = new Set<string>();
  /** The copy a draft's change went to, by draft and the revision it was made on. */
  private readonly copies = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly deps: DraftsDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? randomId;
    this.writer = this.newId();
    this.file = new SharedList<Draft>({
      cache: deps.cache,
      key: DRAFTS_KEY,
      parse: draftOf,
      encode: (draft) => draft,
      log: deps.log,
      onProblem: (problem: ListProblem) => {
        this.saveError = notKeptText(problem, '草稿');
        this.notify();
      },
      onSaved: (drafts) => {
        this.saveError = undefined;
        this.take(drafts);
        this.deps.saved?.(this.drafts);
      },
    });
  }

  get current(): Draft | undefined {
    return this.drafts.find((draft) => draft.id === this.currentId);
  }

  /** Reads the drafts; opens the newest, or a new empty one when there is none. */
  async init(): Promise<void> {
    await this.refresh();
    if (!this.current) {
      const newest = this.drafts[0];
      if (newest) this.currentId = newest.id;
      else this.create();
    }
    this.notify();
  }

  /** Takes in what other windows saved; what was typed here and not saved yet stays as typed. */
  async refresh(): Promise<void> {
    const stored = await this.file.load();
    if (stored) this.take(stored);
  }

  private take(stored: readonly Draft[]): void {
    const mine = new Map(this.drafts.map((draft) => [draft.id, draft]));
    for (const draft of stored) if (!this.dirty.has(draft.id)) this.seen.set(draft.id, draft.revision);
    // A change that went to a copy: the copy is where this window's text lives now.
    for (const [made, copyId] of this.copies) {
      const id = made.slice(0, made.indexOf('@'));
      if (!stored.some((draft) => draft.id === copyId)) continue;
      if (this.currentId === id) this.currentId = copyId;
      const later = this.dirty.has(id) ? mine.get(id) : undefined;
      if (later) {
        this.dirty.delete(id);
        this.dirty.add(copyId);
        mine.set(copyId, { ...later, id: copyId });
      }
    }
    const drafts = stored.map((draft) => (this.dirty.has(draft.id) ? (mine.get(draft.id) ?? draft) : draft));
    for (const draft of stored) this.created.delete(draft.id);
    for (const id of [...this.dirty, ...this.created]) {
      const draft = mine.get(id);
      if (draft && !drafts.some((other) => other.id === id)) drafts.push(draft);
    }
    this.drafts = newestFirst(drafts.filter((draft) => draft.id !== this.deleted?.id));
    if (this.currentId && !this.current) this.currentId = this.drafts[0]?.id;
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
      writer: this.writer,
    };
    this.drafts = [draft, ...this.drafts];
    this.created.add(draft.id);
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
    this.dirty.add(draft.id);
    this.notify();
    this.scheduleSave();
  }

  /** Removes the draft; `restore` brings it back until another draft is deleted. */
  delete(id: string): void {
    const draft = this.drafts.find((other) => other.id === id);
    if (!draft) return;
    this.deleted = draft;
    this.dirty.delete(id);
    this.created.delete(id);
    this.drafts = this.drafts.filter((other) => other.id !== id);
    if (this.currentId === id) this.currentId = this.drafts[0]?.id;
    if (!this.currentId) this.create();
    const base = this.seen.get(id);
    // Only a draft as this window saw it: one another window changed since is not ours to drop.
    if (base !== undefined)
      this.file.change((drafts) =>
        drafts.filter(
          (other) => other.id !== id || (other.revision !== base && other.writer !== this.writer),
        ),
      );
    this.notify();
  }

  restore(): void {
    const draft = this.deleted;
    if (!draft) return;
    this.deleted = undefined;
    this.seen.delete(draft.id);
    this.drafts = newestFirst([...this.drafts, draft]);
    this.dirty.add(draft.id);
    this.currentId = draft.id;
    this.notify();
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save();
    }, SAVE_DELAY_MS);
  }

  /** Saves what waits now (the page is going away, a test); completes once it is written. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.save();
    }
    await this.file.settled();
  }

  private save(): void {
    for (const id of this.dirty) {
      const draft = this.drafts.find((other) => other.id === id);
      if (draft) this.file.change(this.savingOf(draft));
    }
    this.dirty.clear();
  }

  /** The change that saves the draft as it is now onto whatever the file holds when it is written. */
  private savingOf(draft: Draft): ListChange<Draft> {
    const base = this.seen.get(draft.id) ?? 0;
    const made = `${draft.id}@${base}`;
    const mine: Draft = { ...draft, writer: this.writer };
    return (drafts) => {
      const at = drafts.findIndex((other) => other.id === draft.id);
      const there = drafts[at];
      // New here, or deleted in another window meanwhile: what was typed is kept.
      if (!there) return [...drafts, { ...mine, revision: base + 1 }];
      if (there.revision === base || there.writer === this.writer)
        return drafts.with(at, { ...mine, revision: there.revision + 1 });
      if (there.text === draft.text) return [...drafts];
      let copyId = this.copies.get(made);
      if (!copyId) {
        copyId = this.newId();
        this.copies.set(made, copyId);
      }
      const copy: Draft = { ...mine, id: copyId, revision: 1 };
      const copyAt = drafts.findIndex((other) => other.id === copyId);
      return copyAt === -1 ? [...drafts, copy] : drafts.with(copyAt, copy);
    };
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

/** The draft a stored element holds, or undefined when it is no draft. */
export function draftOf(stored: unknown): Draft | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const { id, text, picks, createdAt, updatedAt, revision, writer } = stored as Record<string, unknown>;
  if (typeof id !== 'string' || typeof text !== 'string') return undefined;
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    id,
    text,
    picks: Array.isArray(picks) ? picks.filter(isPick) : [],
    createdAt: number(createdAt),
    updatedAt: number(updatedAt),
    revision: number(revision),
    writer: typeof writer === 'string' ? writer : '',
  };
}
