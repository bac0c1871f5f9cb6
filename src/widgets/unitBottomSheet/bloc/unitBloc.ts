/**
 * `UnitBloc`: the data of one unit sheet; the sheet makes a new one every time it is built.
 *
 *   const bloc = new UnitBloc(repository);
 *   void bloc.loadUnit(unitId); // InitialUnitState → UnitStateLoaded { unit, route, schedules } | UnitStateError { error }
 *   unitStatusText(unit.status) // "Cubriendo su ruta", ... or null for an unknown code
 */
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import { InitialUnitState, UnitStateError, UnitStateLoaded, UnitStateNoRoute, type UnitState } from './unitState';

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

/** The text shown for each status code of a unit. */
export const UNIT_STATUS_TEXTS: Readonly<Record<string, string>> = {
  ROUTE: 'Cubriendo su ruta',
  FUEL: 'Cargando gasolina',
  FOOD: 'En su hora de comida',
  MECHANICAL: 'En el taller mecánico',
};

/** The status line of a unit, or null for a code the table does not know (no line shown). */
export function unitStatusText(status: string): string | null {
  return Object.prototype.hasOwnProperty.call(UNIT_STATUS_TEXTS, status) ? UNIT_STATUS_TEXTS[status] : null;
}

/** Loads a unit, then its route, then its timetable, one after another. */
export class UnitBloc extends StateHolder<UnitState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new InitialUnitState());
    this.repository = repository;
    this.errorHandling = errorHandling;
  }

  /** A unit without a route ends in `UnitStateNoRoute`, without asking for route "null". */
  async loadUnit(unitId: number): Promise<void> {
    this.emit(new InitialUnitState());
    try {
      const unit = await this.repository.loadUnit(unitId);
      if (unit.route === null || unit.route === undefined) {
        this.emit(new UnitStateNoRoute(unit));
        return;
      }
      const route = await this.repository.loadRoute(unit.route);
      const schedule = await this.repository.loadSchedule({ group__units__id: unit.id });
      this.emit(new UnitStateLoaded(unit, route, schedule.results));
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new UnitStateError(failure.message));
    }
  }
}
