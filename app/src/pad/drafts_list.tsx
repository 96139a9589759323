/*
 * Draws the saved drafts as a list of buttons, marks the current one and reports a tapped draft's
 * id to its parent, which decides what opening means.
 */
import type { ReactNode } from 'react';
import { useModel } from '../mixins/store.ts';
import { type Drafts, draftTitle } from '../store/pad/drafts.ts';

export function DraftsList({ drafts, onOpen }: { drafts: Drafts; onOpen: (id: string) => void }): ReactNode {
  // Subscribes to the drafts: without it a new title or time would not redraw the list.
  useModel(drafts);
  return (
    <nav className="pad-drafts" aria-label="草稿">
      <ul>
        {drafts.drafts.map((draft) => (
          <li key={draft.id}>
            <button
              type="button"
              className={draft.id === drafts.currentId ? 'pad-on' : ''}
              aria-current={draft.id === drafts.currentId}
              onClick={() => onOpen(draft.id)}
            >
              <span className="pad-draft-title">{draftTitle(draft) || '（空白草稿）'}</span>
              <span className="pad-note">{new Date(draft.updatedAt).toLocaleString('zh-CN')}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
