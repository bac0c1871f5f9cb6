import { FavoriteRoute } from './favoriteRoute';
import { Page, readPage } from './page';

/** A page of `FavoriteRoute`s. */
export class FavoriteRouteResponse extends Page<FavoriteRoute> {
  static fromJson(json: unknown): FavoriteRouteResponse {
    return new FavoriteRouteResponse(readPage(json, 'FavoriteRouteResponse', FavoriteRoute.fromJson));
  }
}
