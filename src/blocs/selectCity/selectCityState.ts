import type { City } from '../../models/index.ts';
import { Equatable } from '../../state';

/** The app-wide choice of city; states compare by value. */
export abstract class SelectCityState extends Equatable {}

/** No city known yet; also the state while `start` runs. */
export class InitialSelectCityState extends SelectCityState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A city picked in the list is being stored. */
export class SelectCityLoading extends SelectCityState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The selected city. */
export class SelectCitySuccess extends SelectCityState {
  readonly city: City;

  constructor(city: City) {
    super();
    this.city = city;
  }

  get props(): readonly unknown[] {
    return [this.city];
  }
}

/** No city could be chosen (no answer from the backend, or a failed list); `message` is the rider's. */
export class SelectCityFailure extends SelectCityState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}
