/*
 * Keeps one draft in component state, sends it trimmed through the user model and reports the
 * outcome in a toast, clearing the draft only on success. Both links open '/feedback/list', with
 * type 0 or 1 choosing which list it shows. The type 0 link also waits for that page to close, and
 * a string handed back replaces the draft.
 */
import { messageOf } from '@shenglvxia/contract';
import { useRef, useState } from 'react';
import { UiEvent } from '../bus/ui_event.ts';
import { useModels } from '../mixins/store.ts';
import { useNavigator } from '../navigation/route_context.ts';
import { withName } from '../widgets/named.ts';
import { PageFrame } from './page_frame.tsx';

export const FEEDBACK_MAX_LENGTH = 2048;

/** The feedback form: a text to the maker, and the way to the replies. */
export const Feedback = withName(
  function Feedback() {
    const { user } = useModels();
    const appNavigator = useNavigator();
    const [text, setText] = useState('');
    const field = useRef<HTMLTextAreaElement>(null);
    const formText = text.trim();

    const submit = async () => {
      // A draft of nothing but spaces or line breaks trims to '' and is not sent.
      if (formText === '') return;
      const ui = new UiEvent(field.current);
      ui.openLoading();
      // Only `true` counts as success. A caught error becomes its message, so it takes the same
      // path as a refusal: toast, draft kept for another try, and closeLoading still reached.
      const answer = await user.feedback(formText).catch((error: unknown) => messageOf(error));
      if (answer === true) {
        ui.toast('提交成功');
        setText('');
      } else {
        ui.toast(answer);
      }
      await ui.closeLoading();
    };

    const openMine = async () => {
      const quote = await appNavigator.pushNamed('/feedback/list', { type: 0 });
      // Leaving the list with a plain back completes with undefined, and the draft stays as it
      // was.
      if (typeof quote === 'string') {
        setText(quote);
        // The quote replaces the text with nothing selected, the caret at its start for the answer.
        requestAnimationFrame(() => field.current?.setSelectionRange(0, 0));
      }
    };

    return (
      <PageFrame title={Feedback.name}>
        <div className="slx-feedback">
          <textarea
            ref={field}
            className="slx-feedback-field"
            aria-label="反馈内容"
            placeholder="欢迎你的反馈与建议..."
            rows={1}
            maxLength={FEEDBACK_MAX_LENGTH}
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, FEEDBACK_MAX_LENGTH))}
          />
          <button type="button" className="slx-primary-button" onClick={() => void submit()}>
            提交
          </button>
          <div className="slx-flex-space" />
          <div className="slx-feedback-links">
            <button type="button" className="slx-text-button" onClick={() => void openMine()}>
              我的反馈
            </button>
            <button
              type="button"
              className="slx-text-button"
              onClick={() => void appNavigator.pushNamed('/feedback/list', { type: 1 })}
            >
              常见反馈
            </button>
          </div>
        </div>
      </PageFrame>
    );
  },
  '反馈',
  'Feedback',
);
