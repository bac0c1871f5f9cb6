import type { City } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The companies the signed-in account may watch on the fleet monitor; states compare by value. */
export abstract class CompaniesVipListState extends Equatable {}

/** Loading. */
export class CompaniesVipListStateInitial extends CompaniesVipListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialCitiesListState';
  }
}

/** The companies arrived in the backend's order (possibly none). */
export class CompaniesVipListStateSuccess extends CompaniesVipListState {
  readonly cities: readonly City[];

  constructor(cities: readonly City[]) {
    super();
    this.cities = cities;
  }

  get props(): readonly unknown[] {
    return [this.cities];
  }

  override toString(): string {
    return `CitiesListLoaded{ cities: ${this.cities.length}`;
  }
}

/** Loading failed; `error` is the failure's text form. */
export class CompaniesVipListStateFailure extends CompaniesVipListState {
  readonly error: string;

  constructor(error: string) {
    super();
    this.error = error;
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `CitiesListFailure{ ${this.error}}`;
  }
}
