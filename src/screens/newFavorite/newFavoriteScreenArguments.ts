import type { FavoriteRoute } from '../../models/favoriteRoute.ts';

/** The argument of "/new-favorite" when an existing favorite is edited. */
export class NewFavoriteScreenArguments {
  constructor(readonly favoriteRoute: FavoriteRoute) {}
}
