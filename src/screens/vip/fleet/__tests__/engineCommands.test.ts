/*
 * Drives `EngineCommands` with a hand-run clock instead of real timers, so 30-second time-outs are
 * checked without waiting. Each test takes its own clock and holder from `setUp`, feeds in
 * commands with `sent` and unit reports with `observe`, and moves time with `advance`. The outcome
 * is read from the holder's state or from the number of timers still waiting.
 */
import { Unit } from '../../../../models';
import { EngineCommands, type Schedule } from '../engineCommands';

const unit = (id: number, status: string) => new Unit({ id, name: `U-${id}`, route: 1, status });

/** A hand-driven clock: `advance` runs the timers that are due. */
function manualClock() {
  let now = 0;
  const timers = new Set<{ at: number; run: () => void }>();
  const schedule: Schedule = (run, ms) => {
    const timer = { at: now + ms, run };
    timers.add(timer);
    return () => timers.delete(timer);
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy of the set, so a timer added by a callback waits for a later `advance`. `now`
    // has already jumped to the end of the step, so such a timer is due a full delay after that
    // point.
    for (const timer of [...timers]) {
      if (timer.at <= now) {
        timers.delete(timer);
        timer.run();
      }
    }
  };
  return { schedule, advance, pending: () => timers.size };
}

function setUp() {
  const clock = manualClock();
  const commands = new EngineCommands({ timeoutMs: 30_000, schedule: clock.schedule });
  const stages = (id: number) => commands.state[id]?.stage;
  return { clock, commands, stages };
}

describe('EngineCommands', () => {
  it.each([
    ['cut', 'ROUTE', 'RELAY_1'],
    ['restore', 'RELAY_1', 'ROUTE'],
  ] as const)('a %s goes sent → pending → done and stops its clock', (action, before, after) => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, action);
    commands.observe(unit(7, before)); // a line written before the server took the command
    expect(stages(7)).toBe('sent');
    commands.observe(unit(7, 'PENDING_RELAY'));
    expect(stages(7)).toBe('pending');
    commands.observe(unit(7, after));
    expect(stages(7)).toBe('done');
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['no update at all', []],
    ['the unit keeps its old status', ['ROUTE', 'ROUTE']],
    ['the unit stays pending', ['PENDING_RELAY', 'PENDING_RELAY']],
  ])('without a confirmation it times out: %s', (_, statuses) => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, 'cut');
    for (const status of statuses) commands.observe(unit(7, status));
    // The timer is due at exactly 30,000 ms: at 29,999 it is still waiting, and one more
    // millisecond fires it. Repeated reports of the same status must not push that moment back.
    clock.advance(29_999);
    expect(stages(7)).not.toBe('timedOut');
    clock.advance(1);
    expect(stages(7)).toBe('timedOut');
  });

  it('a done command does not time out; a confirmation without a pending report still counts', () => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, 'cut');
    commands.observe(unit(7, 'RELAY_1'));
    clock.advance(60_000);
    expect(stages(7)).toBe('done');
  });

  it('a second command replaces the first and restarts the clock', () => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, 'cut');
    clock.advance(20_000);
    commands.sent(7, 'restore');
    clock.advance(20_000);
    // The clock is at 40,000 ms, past the first command's deadline of 30,000. The stage is still
    // `sent` because the second `sent` cancelled that timer and set one for 20,000 + 30,000 =
    // 50,000 ms, which the next step reaches.
    expect(commands.state[7]).toEqual({ action: 'restore', stage: 'sent' });
    clock.advance(10_000);
    expect(stages(7)).toBe('timedOut');
  });

  it('keeps units apart and ignores updates of units without a command', () => {
    const { commands, stages } = setUp();
    commands.sent(7, 'cut');
    commands.observe(unit(8, 'RELAY_1'));
    expect(stages(7)).toBe('sent');
    expect(stages(8)).toBeUndefined();
  });

  it('a late pending report after a time-out brings the command back with a fresh clock', () => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, 'cut');
    clock.advance(30_000);
    // No status was observed before the time-out, so this report differs from the last known one
    // and counts as progress. The new timer runs from 30,000 to 60,000 ms.
    commands.observe(unit(7, 'PENDING_RELAY'));
    expect(stages(7)).toBe('pending');
    clock.advance(30_000);
    expect(stages(7)).toBe('timedOut');
  });

  it('a tracker that repeats "PENDING_RELAY" and never confirms: once timed out, the notice stays until the status changes', () => {
    const { clock, commands, stages } = setUp();
    commands.sent(7, 'cut');
    commands.observe(unit(7, 'PENDING_RELAY'));
    const seen: (string | undefined)[] = [];
    for (let second = 1; second <= 70; second++) {
      // Time moves before the report, so in second 30 the time-out fires first and the report
      // after it only repeats the last status, which leaves the notice in place. Seconds 1 to 29
      // fill indexes 0 to 28 with `pending`; index 29 onwards is `timedOut`.
      clock.advance(1_000);
      commands.observe(unit(7, 'PENDING_RELAY'));
      seen.push(stages(7));
    }
    expect(seen.slice(0, 29).every((stage) => stage === 'pending')).toBe(true);
    expect(seen.slice(29).every((stage) => stage === 'timedOut')).toBe(true);
    commands.observe(unit(7, 'RELAY_1'));
    expect(stages(7)).toBe('done');
  });

  it('dispose cancels the clocks', () => {
    const { clock, commands } = setUp();
    commands.sent(7, 'cut');
    commands.dispose();
    expect(clock.pending()).toBe(0);
  });
});
