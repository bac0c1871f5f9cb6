/**
 * Work cut into small steps run in the browser's idle time (between frames), so what can be done
 * ahead (grouping the next zoom steps, laying out names) does not lengthen a frame later.
 */

/** How long a step may take when the platform cannot say how much idle time is left, ms. */
const FALLBACK_SLICE_MS = 8;

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleScheduler = (run: (deadline: IdleDeadline) => void) => () => void;

const nextIdle: IdleScheduler = (run) => {
  const w = globalThis as { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(run, { timeout: 2000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    run({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
  return () => clearTimeout(id);
};

/**
 * Calls `step` in idle periods until it returns true; `step` gets `more()`, true while the
 * current period has time left. Returns the function that cancels what is left.
 */
export function idleWork(step: (more: () => boolean) => boolean, schedule: IdleScheduler = nextIdle): () => void {
  let cancel: (() => void) | null = null;
  const run = (deadline: IdleDeadline) => {
    cancel = null;
    if (!step(() => deadline.timeRemaining() > 1)) cancel = schedule(run);
  };
  cancel = schedule(run);
  return () => {
    cancel?.();
    cancel = null;
  };
}
