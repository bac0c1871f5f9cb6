import type { Route } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The routes the maps show; states compare by value. */
export abstract class RoutesListState extends Equatable {}

/** Nothing loaded yet, or a load is running. */
export class InitialRoutesListState extends RoutesListState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The last load's routes, in the backend's order. */
export class LoadedRoutesListState extends RoutesListState {
  readonly routes: readonly Route[];

  constructor(routes: readonly Route[]) {
    super();
    this.routes = routes;
  }

  get props(): readonly unknown[] {
    return [this.routes];
  }

  override toString(): string {
    return `LoadedRoutesListState { routes: ${this.routes.length} }`;
  }
}

/** The last load failed; `error` is the rider-facing message. */
export class RoutesListStateError extends RoutesListState {
  readonly error: string;

  constructor(error: string) {
    super();
    this.error = error;
  }

  get props(): readonly unknown[] {
    return [this.error];
  }

  override toString(): string {
    return `RoutesListStateError { error: ${this.error} }`;
  }
}
