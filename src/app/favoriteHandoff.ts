import type { FavoriteRoute } from '../models/favoriteRoute';
import type { OndaviRepository } from '../repository/ondaviRepository';

// The favorite last opened from the list, by id: the editor takes it from here, and loads it
// again only when opened by address (a reload, a link).
const handedOver = new Map<number, FavoriteRoute>();

/** Keeps `favorite` for the editor about to open and gives the id its address carries. */
export function handOverFavorite(favorite: FavoriteRoute): number {
  handedOver.clear();
  handedOver.set(favorite.id, favorite);
  return favorite.id;
}

/** The favorite handed over under `id`, if any. */
export function takeHandedOverFavorite(id: number): FavoriteRoute | undefined {
  return handedOver.get(id);
}

/** The rider's favorite `id`, walking the list's pages; null when the rider has none by that id. */
export async function findFavorite(repository: OndaviRepository, id: number): Promise<FavoriteRoute | null> {
  let response = await repository.loadFavorites();
  let page = 1;
  for (;;) {
    const found = response.results.find((favorite) => favorite.id === id);
    if (found) return found;
    const next = response.nextPage;
    if (next === null || next <= page) return null;
    page = next;
    response = await repository.loadFavorites({ page });
  }
}
