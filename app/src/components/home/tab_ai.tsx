/*
 * Sends the typed keywords to the backend and shows one of three things below the bar: a spinner
 * while waiting, a notice while there is no lyric, or the lyric being typed out. Both the Enter
 * key and the button end in submit, which owns the loading flag that disables the field and the
 * button.
 */
import { messageOf } from '@shenglvxia/contract';
import { useRef, useState } from 'react';
import { UiEvent } from '../../bus/ui_event.ts';
import { useModels } from '../../mixins/store.ts';
import { Icon } from '../../widgets/icon.tsx';
import { loadingIndicator } from '../../widgets/loadingIndicator.tsx';
import { TypingText } from './typing_text.tsx';

export const TYPING_DURATION_MS = 30_000;
const NOTICE = '基于神经网络作词，但目前AI创作的内容质量尚有待提升。\n仅供参考。';

/** The lab tab: keywords in, a lyric written by the backend out, typed onto the screen. */
export function TabddAi() {
  const { app, engine } = useModels();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [lyric, setLyric] = useState<string | null>(null);
  // Each answer is a new lyric even when its text repeats, so the typing starts again.
  const [lyricId, setLyricId] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  // The form passes the text and the button passes nothing, which falls back to the same state. An
  // empty string is not replaced by the fallback and ends in the toast.
  const submit = async (given?: string) => {
    const keywords = given ?? text;
    if (!keywords) {
      new UiEvent(root.current).toast('请输入关键词');
      return;
    }
    setLoading(true);
    try {
      const answer = await app.generateLyric(keywords);
      // A refusal shows its message and keeps the earlier lyric, as does an ok answer without a
      // lyric.
      if (!answer.ok) {
        new UiEvent(root.current).toast(answer.message);
      } else if (answer.lyric !== undefined) {
        setLyric(answer.lyric);
        setLyricId((id) => id + 1);
      }
    } catch (error) {
      engine.log(`AI作词失败:${messageOf(error)}`);
    } finally {
      // Runs after success, refusal and exception alike; otherwise a failed request would leave
      // the controls disabled.
      setLoading(false);
    }
  };

  return (
    <div className="slx-tab-scroll slx-tab-ai" ref={root}>
      <form
        className="slx-input-bar"
        action=""
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit(text);
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          aria-label="关键词"
          placeholder="输入关键词..."
          autoComplete="off"
          value={text}
          disabled={loading}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="slx-clear"
          aria-label="清除"
          onClick={() => {
            setText('');
            setLyric(null);
          }}
        >
          <Icon name="closeCircle" />
        </button>
        <button type="button" className="slx-text-button" disabled={loading} onClick={() => void submit()}>
          AI作词
        </button>
      </form>
      <div className="slx-ai-content">
        {loading ? (
          loadingIndicator
        ) : lyric === null ? (
          <p className="slx-ai-notice">{NOTICE}</p>
        ) : (
          <TypingText key={lyricId} className="slx-lyric" text={lyric} durationMs={TYPING_DURATION_MS} />
        )}
      </div>
    </div>
  );
}
