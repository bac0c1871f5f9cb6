/**
 * `FavoritesListBloc`: the signed-in rider's favorite trips, one per favorites screen.
 *
 *   void bloc.loadFavorites();                                   // InProgress → Loaded | Error
 *   void bloc.updateFavorite({ enableNotifications: true, id }); // InProgress → Loaded | Error
 *   void bloc.retry();                                           // runs the failed request again
 */
import type { FavoriteRoute } from '../../../models/index.ts';
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import { DEFAULT_MAX_LIST_PAGES, nextPageToLoad } from '../../../utils/paging';
import {
  ErrorFavoriteRoutesState,
  FavoritesListInitial,
  FavoritesListInProgress,
  LoadedFavoriteRoutesState,
  type FavoritesListState,
} from './favoritesListState';

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

/**
 * Loads every page of the favorites (following "next", within the paging limits) and switches one
 * favorite's notifications. When requests overlap, only the newest one's outcome is shown.
 */
export class FavoritesListBloc extends StateHolder<FavoritesListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  private latestCall = 0;
  private lastRequest: (() => Promise<void>) | null = null;

  private readonly maxPages: number;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling, maxPages = DEFAULT_MAX_LIST_PAGES) {
    super(new FavoritesListInitial());
    this.repository = repository;
    this.errorHandling = errorHandling;
    this.maxPages = maxPages;
  }

  loadFavorites(): Promise<void> {
    return this.run(() => this.loadAllPages());
  }

  /** Sends only {"enable_notifications": flag} for the favorite, then loads the list again. */
  updateFavorite({ enableNotifications, id }: { enableNotifications: boolean; id: number }): Promise<void> {
    return this.run(async () => {
      await this.repository.updateFavorite(id, { enable_notifications: enableNotifications });
      return this.loadAllPages();
    });
  }

  /** Runs the last request again (after a failure the screen offers "Reintentar"). */
  retry(): Promise<void> {
    return this.lastRequest ? this.lastRequest() : this.loadFavorites();
  }

  private run(request: () => Promise<readonly FavoriteRoute[]>): Promise<void> {
    const again = async () => {
      const call = ++this.latestCall;
      this.emit(new FavoritesListInProgress());
      try {
        const favorites = await request();
        if (call === this.latestCall) this.emit(new LoadedFavoriteRoutesState(favorites));
      } catch (error) {
        const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
        if (call === this.latestCall) this.emit(new ErrorFavoriteRoutesState(failure.message));
      }
    };
    this.lastRequest = again;
    return again();
  }

  /** Every page, as far as `nextPageToLoad` lets the walk go; a closed screen stops it. */
  private async loadAllPages(): Promise<FavoriteRoute[]> {
    let response = await this.repository.loadFavorites();
    const favorites = [...response.results];
    let page = 1;
    let pagesLoaded = 1;
    for (
      let next = nextPageToLoad(response, { page, pagesLoaded, held: favorites.length, maxPages: this.maxPages });
      next !== null && !this.isClosed;
      next = nextPageToLoad(response, { page, pagesLoaded, held: favorites.length, maxPages: this.maxPages })
    ) {
      page = next;
      response = await this.repository.loadFavorites({ page });
      pagesLoaded++;
      favorites.push(...response.results);
    }
    return favorites;
  }
}
