/*
 * Fetches one of two feedback lists through the user model and draws each record as an expandable
 * row. The route argument picks the list, the effect loads it behind a loading overlay, and the
 * result is copied from the model into local state. In the user's own list, an answered row can
 * close the page with a quote, which the navigator passes to the opener.
 */
import { messageOf } from '@shenglvxia/contract';
import { useEffect, useState } from 'react';
import type { LexiconRecord } from '../backend/lexicon_record.ts';
import { UiEvent } from '../bus/ui_event.ts';
import { useModels } from '../mixins/store.ts';
import { useNavigator, useRouteMap } from '../navigation/route_context.ts';
import { MyExpansionTile } from '../widgets/my_expansion_tile.tsx';
import { PageFrame } from './page_frame.tsx';

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** Local time as "2024-03-05 09:07:02.045". */
export function formatCreatedAt(date: Date): string {
  // getMonth counts from 0, so March gives 2 and prints as "03". Milliseconds are padded to three
  // digits: 45 becomes "045".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The text "回复" puts into the form: room for the answer, then the reply, then the feedback. */
export function replyQuote(content: string, reply: string): string {
  // The leading line breaks leave blank lines above the first rule, where the form's caret lands
  // at position 0.
  return `\n\n\n==========\n\n\n回复: ${reply}\n\n\n==========\n\n\n${content}\n\n\n`;
}

function FeedbackRow({
  record,
  own,
  onReply,
}: {
  record: LexiconRecord;
  own: boolean;
  onReply: (quote: string) => void;
}) {
  const content = record.text('content') ?? '';
  const reply = record.text('reply');
  // A missing reply and an empty one both count as unanswered. TypeScript also narrows `reply` to
  // a string wherever this constant is checked, which the call to replyQuote needs.
  const hasReply = reply !== undefined && reply !== '';
  const createdAt = record.date('createdAt');
  const title = `${hasReply ? '[已回复] ' : '[待回复] '}${content.replaceAll('\n', ' ')}`;
  return (
    <MyExpansionTile title={title}>
      <div className="slx-feedback-item">
        <p className="slx-feedback-content">{content}</p>
        {hasReply && (
          <p className="slx-feedback-reply">
            <span className="slx-reply-label">回复: </span>
            {reply}
          </p>
        )}
        <div className="slx-feedback-meta">
          {own && hasReply && (
            <button
              type="button"
              className="slx-text-button"
              onClick={() => onReply(replyQuote(content, reply))}
            >
              回复
            </button>
          )}
          {createdAt && <time dateTime={createdAt.toISOString()}>{formatCreatedAt(createdAt)}</time>}
        </div>
      </div>
    </MyExpansionTile>
  );
}

/** The user's own feedback with the replies (type 0), or what the maker published (type 1). */
export function FeedbackList() {
  const { user } = useModels();
  const appNavigator = useNavigator();
  const args = useRouteMap();
  // Anything but the number 1, including a missing argument or the string "1", selects the user's
  // own list.
  const type = args.type === 1 ? 1 : 0;
  const [items, setItems] = useState<readonly LexiconRecord[]>([]);
  const [empty, setEmpty] = useState(false);

  useEffect(() => {
    let open = true;
    // The fetch waits for a timer so that a cleanup running straight after the effect cancels it
    // before any request or overlay starts.
    const timer = setTimeout(async () => {
      const ui = new UiEvent();
      ui.openLoading();
      try {
        if (type === 0) await user.fetchMyFeedbacks();
        else await user.fetchPublishedFeedbacks();
      } catch (error) {
        console.log(`读取反馈失败:${messageOf(error)}`);
      }
      // Read after a failed fetch too, so the page then shows whatever list the model holds.
      const loaded = type === 0 ? user.myFeedbacks : user.publishedFeedbacks;
      await ui.closeLoading();
      // The overlay is closed before this check, so leaving the page during a fetch does not
      // strand it on screen.
      if (!open) return;
      setItems(loaded);
      // Set only after a load, so the "empty" text does not show while the first fetch is still
      // running.
      if (loaded.length === 0) setEmpty(true);
    }, 0);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [type, user]);

  return (
    <PageFrame title={type === 0 ? '我的反馈' : '常见反馈'}>
      {empty ? (
        <p className="slx-list-empty">列表为空</p>
      ) : (
        items.map((record, index) => (
          <FeedbackRow
            key={record.objectId ?? index}
            record={record}
            own={type === 0}
            onReply={(quote) => appNavigator.pop(quote)}
          />
        ))
      )}
    </PageFrame>
  );
}
