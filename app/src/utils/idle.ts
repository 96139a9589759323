/** How much of the current idle slice is left, in milliseconds. */
export type TimeLeft = () => number;

/** Runs a task when the thread has nothing more urgent to do, telling it how long it may take. */
export type WhenIdle = (task: (timeLeft: TimeLeft) => void) => void;

/**
 * The longest slice: an idle period may last 50 ms, but a user's tap or scroll that comes
 * meanwhile should not wait that long.
 */
const SLICE_MS = 8;
/** Work that waits for idle time still runs after this long on a thread that is never idle. */
const IDLE_TIMEOUT_MS = 2000;

interface IdleGlobal {
  requestIdleCallback?: (
    callback: (deadline: { timeRemaining(): number }) => void,
    options?: { timeout: number },
  ) => number;
}

/**
 * The browser's idle callback where there is one (after the frame that shows new results has
 * been drawn), a zero timeout elsewhere (Node, older WebViews).
 */
export const whenIdle: WhenIdle = (task) => {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) {
    idle(
      (deadline) => {
        const end = performance.now() + SLICE_MS;
        task(() => Math.min(deadline.timeRemaining(), end - performance.now()));
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
    return;
  }
  setTimeout(() => {
    const end = performance.now() + SLICE_MS;
    task(() => end - performance.now());
  }, 0);
};
