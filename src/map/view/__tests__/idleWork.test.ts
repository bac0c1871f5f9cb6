/*
 * Drives `idleWork` with a hand-made scheduler, so the test decides when each idle period comes
 * and how much time it reports. One work function counts up to five items through the shared
 * `next` and `done`, which are reset before the second half checks that a cancel leaves nothing
 * queued.
 */
import { idleWork } from '../idleWork';

describe('idleWork', () => {
  it('runs steps in idle periods until one reports done, each told when its period is over; cancel stops the rest', () => {
    const periods: ((deadline: { timeRemaining(): number }) => void)[] = [];
    const schedule = (run: (deadline: { timeRemaining(): number }) => void) => {
      periods.push(run);
      return () => periods.splice(periods.indexOf(run), 1);
    };
    const done: number[] = [];
    let next = 0;
    const work = (more: () => boolean) => {
      while (next < 5) {
        if (!more()) return false;
        done.push(next++);
      }
      return true;
    };
    idleWork(work, schedule);
    // A period with time for two items, then one with none, then one with plenty.
    let left = 2;
    // An item needs more than 1 ms left: two readings of 10 let items 0 and 1 through, the third
    // gives 0, so the step returns false and is queued again.
    periods.shift()?.({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
    expect(done).toEqual([0, 1]);
    periods.shift()?.({ timeRemaining: () => 0 });
    expect(done).toEqual([0, 1]);
    periods.shift()?.({ timeRemaining: () => 10 });
    expect(done).toEqual([0, 1, 2, 3, 4]);
    expect(periods).toHaveLength(0);

    next = 0;
    done.length = 0;
    const cancel = idleWork(work, schedule);
    cancel();
    expect(periods).toHaveLength(0);
    expect(done).toEqual([]);
  });
});
