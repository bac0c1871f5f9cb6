/**
 * Runs a listener at most once per frame, however many times it was asked to before the frame:
 *
 *   const batch = frameBatch(onChange);
 *   const stop = store.subscribe(batch.notify);
 *   // on unmount: stop(); batch.cancel();
 *
 * A live map changes many times between two frames (each feed chunk, each units page, each
 * state of a load); a screen drawn once per frame shows the same and costs a fraction.
 */
export interface FrameBatch {
  /** Asks for a run on the next frame; a run already asked for covers this one. */
  notify: () => void;
  /** Drops a run asked for and not yet made; later `notify` calls do nothing. */
  cancel: () => void;
}

export type FrameScheduler = (run: () => void) => () => void;

/** The next animation frame where the platform has them, else a frame's time. */
export const nextAnimationFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

export function frameBatch(listener: () => void, schedule: FrameScheduler = nextAnimationFrame): FrameBatch {
  let pending: (() => void) | null = null;
  let cancelled = false;
  return {
    notify() {
      if (pending || cancelled) return;
      pending = schedule(() => {
        pending = null;
        if (!cancelled) listener();
      });
    },
    cancel() {
      cancelled = true;
      pending?.();
      pending = null;
    },
  };
}

/** Runs `run` after `ms` milliseconds; returns the function that cancels it. */
export type Timer = (ms: number, run: () => void) => () => void;

const afterTimeout: Timer = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * A `frameBatch` that also keeps `gapMs()` milliseconds between two runs: a change within the gap
 * runs once the gap is over (so the last change is always shown), and changes meanwhile join it.
 * For what costs as much as the whole fleet (a list of every bus), which a feed tick arriving as
 * many chunks would otherwise make again on every frame.
 */
export function pacedBatch(
  listener: () => void,
  gapMs: () => number,
  schedule: FrameScheduler = nextAnimationFrame,
  timer: Timer = afterTimeout,
  now: () => number = Date.now,
): FrameBatch {
  let lastRun = Number.NEGATIVE_INFINITY;
  let waiting: (() => void) | null = null;
  let cancelled = false;
  const frame = frameBatch(() => {
    lastRun = now();
    listener();
  }, schedule);
  return {
    notify() {
      if (cancelled || waiting) return;
      const wait = lastRun + gapMs() - now();
      if (wait <= 0) {
        frame.notify();
        return;
      }
      waiting = timer(wait, () => {
        waiting = null;
        frame.notify();
      });
    },
    cancel() {
      cancelled = true;
      waiting?.();
      waiting = null;
      frame.cancel();
    },
  };
}
