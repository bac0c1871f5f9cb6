/*
 * Drives both batchers with frames, timers and a clock moved by hand, so each run is tied to an
 * exact moment and no test waits in real time. `frames` stands in for the frame scheduler in both
 * suites, while `clock` adds the timer and the time source that `pacedBatch` also takes.
 */
import { frameBatch, pacedBatch, type FrameScheduler, type Timer } from '../frameBatch';

/** Frames run by hand: `frame()` runs what was scheduled since the last one. */
function frames() {
  let queued: (() => void)[] = [];
  const schedule: FrameScheduler = (run) => {
    queued.push(run);
    return () => {
      queued = queued.filter((r) => r !== run);
    };
  };
  const frame = () => {
    // The queue is swapped out before anything runs, so a run that schedules again lands in the
    // next frame, not this one.
    const now = queued;
    queued = [];
    now.forEach((run) => run());
  };
  return { schedule, frame, queued: () => queued.length };
}

describe('frameBatch', () => {
  it('runs once per frame however many changes came before it, and again for changes after it', () => {
    const { schedule, frame } = frames();
    let runs = 0;
    const batch = frameBatch(() => runs++, schedule);
    batch.notify();
    batch.notify();
    batch.notify();
    expect(runs).toBe(0);
    frame();
    expect(runs).toBe(1);
    // A frame without a new change must not repeat the run.
    frame();
    expect(runs).toBe(1);
    batch.notify();
    frame();
    expect(runs).toBe(2);
  });

  it('after cancel nothing runs: neither the run asked for nor later ones', () => {
    const { schedule, frame, queued } = frames();
    let runs = 0;
    const batch = frameBatch(() => runs++, schedule);
    batch.notify();
    batch.cancel();
    // Cancelling withdraws the frame already scheduled, rather than letting it fire and do
    // nothing.
    expect(queued()).toBe(0);
    batch.notify();
    frame();
    expect(runs).toBe(0);
  });
});

describe('pacedBatch', () => {
  /** A clock and timers moved by hand. */
  function clock() {
    let now = 0;
    let timers: { at: number; run: () => void }[] = [];
    const timer: Timer = (ms, run) => {
      const entry = { at: now + ms, run };
      timers.push(entry);
      return () => {
        timers = timers.filter((t) => t !== entry);
      };
    };
    const advance = (ms: number) => {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      // Due timers leave the list before they run, so a timer set from inside a run is kept.
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.run());
    };
    return { timer, advance, now: () => now, pending: () => timers.length };
  }

  it('runs at most once per gap, always runs for the last change, and the gap is read at each change', () => {
    const { schedule, frame } = frames();
    const time = clock();
    let runs = 0;
    let gap = 500;
    const batch = pacedBatch(() => runs++, () => gap, schedule, time.timer, time.now);
    batch.notify();
    frame();
    expect(runs).toBe(1);
    // Changes within the gap wait for its end, as one run.
    for (let i = 0; i < 5; i++) {
      time.advance(50);
      batch.notify();
      frame();
    }
    // The first run was at 0 and the loop ends at 250. Adding 249 gives 499, still inside the gap;
    // the last 1 reaches 500 and releases the single waiting run.
    expect(runs).toBe(1);
    time.advance(249);
    frame();
    expect(runs).toBe(1);
    time.advance(1);
    frame();
    expect(runs).toBe(2);
    // Past the gap a change runs on the next frame.
    gap = 0;
    // Only 10 ms have passed since the second run, so a gap still held at 500 would delay this
    // change.
    time.advance(10);
    batch.notify();
    frame();
    expect(runs).toBe(3);
  });

  it('after cancel neither a waiting run nor later ones happen', () => {
    const { schedule, frame } = frames();
    const time = clock();
    let runs = 0;
    const batch = pacedBatch(() => runs++, () => 500, schedule, time.timer, time.now);
    batch.notify();
    frame();
    batch.notify();
    expect(time.pending()).toBe(1);
    batch.cancel();
    expect(time.pending()).toBe(0);
    time.advance(1000);
    batch.notify();
    frame();
    expect(runs).toBe(1);
  });
});
