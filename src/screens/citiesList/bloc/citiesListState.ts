import type { City } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The cities list screen's data; states compare by value. */
export abstract class CitiesListState extends Equatable {}

/** Loading. */
export class InitialCitiesListState extends CitiesListState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The list arrived, in the backend's order. */
export class CitiesListLoaded extends CitiesListState {
  readonly cities: readonly City[];

  constructor(cities: readonly City[]) {
    super();
    this.cities = cities;
  }

  get props(): readonly unknown[] {
    return [this.cities];
  }
}

/**
 * Loading failed: `error` is the error's text form; `message` the Spanish text the screen shows
 * with "Reintentar".
 */
export class CitiesListFailure extends CitiesListState {
  readonly error: string;
  readonly message: string;

  constructor(error: string, message: string) {
    super();
    this.error = error;
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.error, this.message];
  }
}
