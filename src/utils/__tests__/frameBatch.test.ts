import { frameBatch, type FrameScheduler } from '../frameBatch';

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
    expect(queued()).toBe(0);
    batch.notify();
    frame();
    expect(runs).toBe(0);
  });
});
