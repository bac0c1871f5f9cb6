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
 * Loads every page of the favorites (following "next" to the last one) and switches one
 * favorite's notifications. When requests overlap, only the newest one's outcome is shown.
 */
export class FavoritesListBloc extends StateHolder<FavoritesListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  private latestCall = 0;
  private lastRequest: (() => Promise<void>) | null = null;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new FavoritesListInitial());
    this.repository = repository;
    this.errorHandling = errorHandling;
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

  private async loadAllPages(): Promise<FavoriteRoute[]> {
    let response = await this.repository.loadFavorites();
    const favorites = [...response.results];
    let page = 1;
    // A "next" that does not lead further (no page number, or not a later page) ends the walk.
    for (let next = response.nextPage; next !== null && next > page; next = response.nextPage) {
      page = next;
      response = await this.repository.loadFavorites({ page });
      favorites.push(...response.results);
    }
    return favorites;
  }
}
