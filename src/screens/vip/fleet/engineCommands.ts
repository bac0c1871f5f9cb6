/**
 * The progress of the engine commands sent from the fleet monitor, per unit, so that a lost
 * command never looks done:
 *
 *   sent → pending ("PENDING_RELAY" reported) → done ("RELAY_1" after a cut, any other status
 *   after a restore), or timedOut when no confirmation arrives within the time-out.
 *
 *   const commands = new EngineCommands({ timeoutMs: 30_000 });
 *   commands.sent(unit.id, 'cut');   // after the command was written
 *   commands.observe(unit);          // every update of a unit from the feed
 *   commands.state[unit.id]?.stage;  // what the unit's sheet shows
 *   commands.dispose();              // the screen goes away: no timer outlives it
 */
import type { Unit } from '../../../models/unit.ts';
import { StateHolder } from '../../../state';
import { PENDING_RELAY_STATUS, RELAY_CUT_STATUS, type EngineAction } from './fleetProtocol.ts';

export type CommandStage = 'sent' | 'pending' | 'done' | 'timedOut';

export interface CommandProgress {
  action: EngineAction;
  stage: CommandStage;
}

/** Per unit id, the last command sent to it and how far it got. */
export type EngineCommandsState = Readonly<Record<number, CommandProgress>>;

/** Runs `run` after `ms`; gives the function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface EngineCommandsOptions {
  /** How long a command may go without a confirmation (done) before it is shown as lost. */
  timeoutMs: number;
  schedule?: Schedule;
}

/** True when `status` is what the action leads to. */
export function isDoneStatus(action: EngineAction, status: string): boolean {
  return action === 'cut' ? status === RELAY_CUT_STATUS : status !== RELAY_CUT_STATUS && status !== PENDING_RELAY_STATUS;
}

/** Follows each unit's last command; a newer command for the same unit replaces the older one. */
export class EngineCommands extends StateHolder<EngineCommandsState> {
  private readonly timeoutMs: number;
  private readonly schedule: Schedule;
  private readonly timers = new Map<number, () => void>();
  /** The status each unit with a command last reported. */
  private readonly lastStatus = new Map<number, string>();

  constructor(options: EngineCommandsOptions) {
    super({});
    this.timeoutMs = options.timeoutMs;
    this.schedule = options.schedule ?? realSchedule;
  }

  /** The command was written for the unit: its clock starts now. */
  sent(unitId: number, action: EngineAction): void {
    this.set(unitId, { action, stage: 'sent' });
    this.startTimer(unitId);
  }

  /** A unit's update: moves its command on when the status says so. */
  observe(unit: Unit): void {
    const progress = this.state[unit.id];
    if (!progress || progress.stage === 'done') return;
    const previous = this.lastStatus.get(unit.id);
    this.lastStatus.set(unit.id, unit.status);
    // A tracker repeating what it said before the time-out has not moved on: the notice stays.
    if (progress.stage === 'timedOut' && unit.status === previous) return;
    if (isDoneStatus(progress.action, unit.status)) {
      this.stopTimer(unit.id);
      this.set(unit.id, { action: progress.action, stage: 'done' });
    } else if (unit.status === PENDING_RELAY_STATUS && progress.stage !== 'pending') {
      // A late "PENDING_RELAY" after a time-out (a change of status): the command is alive again, with a fresh clock.
      if (progress.stage === 'timedOut') this.startTimer(unit.id);
      this.set(unit.id, { action: progress.action, stage: 'pending' });
    }
  }

  /** Cancels every timer; nothing is emitted after this. */
  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.lastStatus.clear();
    this.close();
  }

  private startTimer(unitId: number): void {
    this.stopTimer(unitId);
    this.timers.set(
      unitId,
      this.schedule(() => {
        this.timers.delete(unitId);
        const progress = this.state[unitId];
        if (progress && progress.stage !== 'done') this.set(unitId, { action: progress.action, stage: 'timedOut' });
      }, this.timeoutMs),
    );
  }

  private stopTimer(unitId: number): void {
    this.timers.get(unitId)?.();
    this.timers.delete(unitId);
  }

  private set(unitId: number, progress: CommandProgress): void {
    this.emit({ ...this.state, [unitId]: progress });
  }
}
