import type { Unit } from '../../../models/index.ts';
import { Equatable } from '../../../state';
import type { RequestError } from '../../../utils/httpErrorHandling.ts';

/** What the last load of the fleet's units did. */
export const UnitsVipListStatus = {
  initial: 'initial',
  in_progress: 'in_progress',
  success: 'success',
  failure: 'failure',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name, as an enum's would
export type UnitsVipListStatus = (typeof UnitsVipListStatus)[keyof typeof UnitsVipListStatus];

/** "UnitsVipListStatus." followed by the member's name. */
export function unitsVipListStatusText(status: UnitsVipListStatus): string {
  return `UnitsVipListStatus.${status}`;
}

export interface UnitsVipListChanges {
  status: UnitsVipListStatus;
  units?: readonly Unit[];
  error?: RequestError | null;
  nextPage?: number | null;
}

/**
 * The units of the watched companies loaded so far, pages appended in order. Equality looks at
 * `status`, `error` and `nextPage` only: the units do not take part.
 */
export class UnitsVipListState extends Equatable {
  readonly status: UnitsVipListStatus;
  readonly units: readonly Unit[];
  /** The failure of the last load. */
  readonly error: RequestError | null;
  /** The page the next load asks for; null after the last page. */
  readonly nextPage: number | null;

  constructor(
    status: UnitsVipListStatus = UnitsVipListStatus.initial,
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
   * `nextPage` as given, none when not given.
   */
  copyWith(changes: UnitsVipListChanges): UnitsVipListState {
    const units = changes.units ? [...this.units, ...changes.units] : this.units;
    return new UnitsVipListState(changes.status, units, changes.error ?? null, changes.nextPage ?? null);
  }

  get props(): readonly unknown[] {
    return [this.status, this.nextPage, this.error];
  }
}
