import type { Route, Schedule, Unit } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The unit sheet's data; states compare by value. */
export abstract class UnitState extends Equatable {}

/** Loading. */
export class InitialUnitState extends UnitState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The unit, its route and its timetable, in the order received. */
export class UnitStateLoaded extends UnitState {
  readonly unit: Unit;
  readonly route: Route;
  readonly schedules: readonly Schedule[];

  constructor(unit: Unit, route: Route, schedules: readonly Schedule[]) {
    super();
    this.unit = unit;
    this.route = route;
    this.schedules = schedules;
  }

  get props(): readonly unknown[] {
    return [this.unit, this.route, this.schedules];
  }

  override toString(): string {
    return `UnitsStateLoaded { unit: ${String(this.unit)} }`;
  }
}

/** The unit has no route: its sheet shows what is known of it, without a route or timetable. */
export class UnitStateNoRoute extends UnitState {
  readonly unit: Unit;

  constructor(unit: Unit) {
    super();
    this.unit = unit;
  }

  get props(): readonly unknown[] {
    return [this.unit];
  }
}

/** A request failed; `error` is the rider-facing message (the sheet keeps showing progress). */
export class UnitStateError extends UnitState {
  readonly error: string;

  constructor(error: string) {
    super();
    this.error = error;
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `UnitsStateError { error: ${this.error} }`;
  }
}
