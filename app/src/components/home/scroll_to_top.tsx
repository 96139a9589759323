import { useEffect, useState } from 'react';
import { Icon } from '../../widgets/icon.tsx';

const THRESHOLD = 200;
const DURATION_MS = 300;

/** A handle on one scrolling view: who listens to it and how to move it. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  /** Binds the controller to a view; pass null when the view goes away. */
  attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.emit);
    this.element = element;
    element?.addEventListener('scroll', this.emit, { passive: true });
    this.emit();
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Scrolls to `offset` over `duration` ms with an ease curve. */
  animateTo(offset: number, duration: number): void {
    const element = this.element;
    if (!element) return;
    const from = element.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      element.scrollTop = from + (offset - from) * ease(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  private emit = () => {
    for (const listener of this.listeners) listener();
  };
}

/** cubic-bezier(0.25, 0.1, 0.25, 1), solved for y at x = t by bisection. */
function ease(t: number): number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.25, 0.25, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0.1, 1, (low + high) / 2);
}

/** A small round button that brings its view back to the top once it has scrolled past 200. */
export function ScrollToTop({ controller }: { controller: ScrollController }) {
  const [remembered, setRemembered] = useState(0);

  useEffect(() => {
    let last = 0;
    return controller.addListener(() => {
      const offset = controller.offset;
      if ((offset > THRESHOLD && last <= THRESHOLD) || (offset <= THRESHOLD && last > THRESHOLD)) {
        last = offset;
        setRemembered(offset);
      }
    });
  }, [controller]);

  if (remembered <= THRESHOLD) return null;
  return (
    <button
      type="button"
      className="slx-scroll-top"
      aria-label="回到顶部"
      onClick={() => controller.animateTo(0, DURATION_MS)}
    >
      <Icon name="arrowUpCircle" />
    </button>
  );
}
