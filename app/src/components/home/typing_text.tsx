import { useEffect, useRef, useState } from 'react';

/**
 * Types `text` out behind an underscore cursor over `durationMs`, once; then the whole text stays.
 * A tap while it types shows the whole text at once: a writer who wants to read it need not wait.
 */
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
  const timer = useRef(0);

  useEffect(() => {
    setShown(0);
    const total = Array.from(text).length;
    if (total === 0) return;
    const start = performance.now();
    const tick = () => {
      const count = Math.min(total, Math.floor(((performance.now() - start) / durationMs) * total));
      setShown(count);
      if (count < total) timer.current = window.setTimeout(tick, Math.max(16, durationMs / total / 2));
    };
    timer.current = window.setTimeout(tick, 0);
    return () => window.clearTimeout(timer.current);
  }, [text, durationMs]);

  const done = shown >= characters.length;
  const showAll = () => {
    window.clearTimeout(timer.current);
    setShown(characters.length);
  };
  return (
    // The whole text is already there for assistive technology; the tap only skips the animation.
    <p
      className={className}
      onClick={done ? undefined : showAll}
      onKeyDown={done ? undefined : (event) => event.key === 'Enter' && showAll()}
    >
      <span className="slx-visually-hidden">{text}</span>
      <span aria-hidden="true">
        {characters.slice(0, shown).join('')}
        {!done && <span className="slx-cursor">_</span>}
      </span>
    </p>
  );
}
