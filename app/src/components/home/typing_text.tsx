import { useEffect, useState } from 'react';

/** Types `text` out behind an underscore cursor over `durationMs`, once; then the whole text stays. */
export function TypingText({
  text,
  durationMs,
  className,
}: {
  text: string;
  durationMs: number;
  className?: string;
}) {
  const characters = Array.from(text);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    setShown(0);
    const total = Array.from(text).length;
    if (total === 0) return;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const count = Math.min(total, Math.floor(((performance.now() - start) / durationMs) * total));
      setShown(count);
      if (count < total) frame = window.setTimeout(tick, Math.max(16, durationMs / total / 2));
    };
    frame = window.setTimeout(tick, 0);
    return () => window.clearTimeout(frame);
  }, [text, durationMs]);

  const done = shown >= characters.length;
  return (
    <p className={className}>
      <span className="slx-visually-hidden">{text}</span>
      <span aria-hidden="true">
        {characters.slice(0, shown).join('')}
        {!done && <span className="slx-cursor">_</span>}
      </span>
    </p>
  );
}
