import type { FavoriteRoute } from '../../../models/index.ts';
import { Equatable } from '../../../state';

/** The favorites tab's list; states compare by value. */
export abstract class FavoritesListState extends Equatable {}

/** Created; nothing requested yet. */
export class FavoritesListInitial extends FavoritesListState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A load or a bell update is running. */
export class FavoritesListInProgress extends FavoritesListState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The last load's favorites, in the server's order. */
export class LoadedFavoriteRoutesState extends FavoritesListState {
  readonly favoriteRoutes: readonly FavoriteRoute[];

  constructor(favoriteRoutes: readonly FavoriteRoute[]) {
    super();
    this.favoriteRoutes = favoriteRoutes;
  }

  get props(): readonly unknown[] {
    return [this.favoriteRoutes];
  }
}

/** The last request failed; `message` is the rider-facing text. */
export class ErrorFavoriteRoutesState extends FavoritesListState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `ErrorFavoriteRoutesState { ${this.message} }`;
  }
}
