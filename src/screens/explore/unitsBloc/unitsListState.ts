import type { Unit } from '../../../models/index.ts';
import { Equatable } from '../../../state';
import type { RequestError } from '../../../utils/httpErrorHandling.ts';

/** What the last load of the units list did. */
export const UnitsListStatus = {
  initial: 'initial',
  in_progress: 'in_progress',
  success: 'success',
  failure: 'failure',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name, as an enum's would
export type UnitsListStatus = (typeof UnitsListStatus)[keyof typeof UnitsListStatus];

/** "UnitsListStatus." followed by the member's name. */
export function unitsListStatusText(status: UnitsListStatus): string {
  return `UnitsListStatus.${status}`;
}

export interface UnitsListChanges {
  status: UnitsListStatus;
  units?: readonly Unit[];
  error?: RequestError | null;
  nextPage?: number | null;
}

/** The units of a city loaded so far, pages appended in order; compared by value. */
export class UnitsListState extends Equatable {
  readonly status: UnitsListStatus;
  readonly units: readonly Unit[];
  /** The failure of the last load. */
  readonly error: RequestError | null;
  /** The page the next load asks for; null when every page is in. */
  readonly nextPage: number | null;

  constructor(
    status: UnitsListStatus = UnitsListStatus.initial,
    units: readonly Unit[] = [],
    error: RequestError | null = null,
    nextPage: number | null = 1,
  ) {
    super();
    this.status = status;
    this.units = units;
    this.error = error;
    this.nextPage = nextPage;
  }

  /**
   * The next state: the given status; the held units followed by the given ones; `error` and
   * `nextPage` as given, none when not given (they are not carried over).
   */
  copyWith(changes: UnitsListChanges): UnitsListState {
    const units = changes.units ? [...this.units, ...changes.units] : this.units;
    return new UnitsListState(changes.status, units, changes.error ?? null, changes.nextPage ?? null);
  }

  get props(): readonly unknown[] {
    return [this.status, this.units, this.error, this.nextPage];
  }
}
