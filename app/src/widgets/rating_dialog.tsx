import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_OVERLAY_CLASS } from '../bus/close_overlay.ts';
import { Icon } from './icon.tsx';

/**
 * The star-rating dialog. Completes with the stars chosen when "OK" is pressed; the caller
 * closes it (after storing its answer) with the returned close function.
 */
export function showRatingDialog(onOk: (stars: number, close: () => void) => void): () => void {
  const host = document.createElement('div');
  const root = createRoot(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    root.unmount();
    host.remove();
  };
  // The system back closes it like any overlay, and records nothing: only "OK" answers.
  host.className = APP_OVERLAY_CLASS;
  Object.assign(host, {
    dismiss: () => {
      const wasOpen = open;
      close();
      return Promise.resolve(wasOpen);
    },
  });
  document.body.appendChild(host);
  root.render(<RatingDialog onOk={(stars) => onOk(stars, close)} />);
  return close;
}

function RatingDialog({ onOk }: { onOk: (stars: number) => void }) {
  const [stars, setStars] = useState(0);
  return (
    <div className="slx-dialog-backdrop">
      <div className="slx-dialog" role="dialog" aria-modal="true" aria-labelledby="slx-rate-title">
        <h2 id="slx-rate-title">评分鼓励</h2>
        <p>喜欢我们的App吗？请花几秒钟为这款App打分。</p>
        <div className="slx-stars" role="radiogroup" aria-label="星级">
          {[1, 2, 3, 4, 5].map((value) => (
            // biome-ignore lint/a11y/useSemanticElements: stars drawn as buttons, announced as a choice of one
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={stars === value}
              aria-label={`${value} 星`}
              className={value <= stars ? 'slx-star slx-star-on' : 'slx-star'}
              onClick={() => setStars(value)}
            >
              <Icon name={value <= stars ? 'star' : 'starOutline'} />
            </button>
          ))}
        </div>
        <div className="slx-dialog-actions">
          <button type="button" onClick={() => onOk(stars)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
