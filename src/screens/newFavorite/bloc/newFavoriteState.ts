import type { FavoriteRoute } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The favorite editor's requests; states compare by value. */
export abstract class NewFavoriteState extends Equatable {}

/** Nothing sent yet. */
export class InitialNewFavoriteState extends NewFavoriteState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A create, update or delete is running. */
export class LoadingNewFavoriteState extends NewFavoriteState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Create or update succeeded; `routes` is the favorite as the server returned it. */
export class NewFavoriteSubmitted extends NewFavoriteState {
  readonly routes: FavoriteRoute;

  constructor(routes: FavoriteRoute) {
    super();
    this.routes = routes;
  }

  get props(): readonly unknown[] {
    return [this.routes];
  }

  override toString(): string {
    return `NewFavoriteSubmitted { routes: ${JSON.stringify(this.routes)} }`;
  }
}

/** Delete succeeded. */
export class NewFavoriteDeleted extends NewFavoriteState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'NewFavoriteDeleted';
  }
}

/** A request failed; `routes` is the rider-facing message. */
export class NewFavoriteError extends NewFavoriteState {
  readonly routes: string;

  constructor(routes: string) {
    super();
    this.routes = routes;
  }

  get props(): readonly unknown[] {
    return [this.routes];
  }

  override toString(): string {
    return `NewFavoriteError { routes: ${this.routes} }`;
  }
}
