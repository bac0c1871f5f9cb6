/*
 * Reads one page of favorites; a single malformed item makes the whole page fail with a
 * `TypeError`.
 */
import { FavoriteRoute } from './favoriteRoute.ts';
import { Page, readPage } from './page.ts';

/** A page of `FavoriteRoute`s. */
export class FavoriteRouteResponse extends Page<FavoriteRoute> {
  static fromJson(json: unknown): FavoriteRouteResponse {
    return new FavoriteRouteResponse(readPage(json, 'FavoriteRouteResponse', FavoriteRoute.fromJson));
  }
}
