/**
 * `RoutesListBloc`: the app-wide list of routes that the maps draw and the routes sheet lists.
 *
 *   void bloc.loadRoutes(cityRoutesQuery(city.slug));            // the city's routes
 *   void bloc.loadRoutes(tripRoutesQuery(origin, destination));  // routes serving a trip
 *
 * Each call emits `InitialRoutesListState`, then `LoadedRoutesListState { routes }` or
 * `RoutesListStateError { error }` (the rider-facing message); `retry()` asks again.
 */
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import { InitialRoutesListState, LoadedRoutesListState, RoutesListStateError, type RoutesListState } from './routesListState';

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

export type RoutesQuery = Record<string, string | number>;

/** The query for every route of a city. */
export function cityRoutesQuery(slug: string): RoutesQuery {
  return { company__slug: slug };
}

/** The query for the routes serving a trip between two points, in degrees. */
export function tripRoutesQuery(
  origin: { latitude: number; longitude: number },
  destination: { latitude: number; longitude: number },
): RoutesQuery {
  return {
    origin_lat: origin.latitude,
    origin_lng: origin.longitude,
    destination_lat: destination.latitude,
    destination_lng: destination.longitude,
  };
}

/**
 * Loads a list of routes; every call starts over. When calls overlap only the latest one's
 * answer is kept: a slow city load must not bring back every route after a trip search (or the
 * other way round).
 */
export class RoutesListBloc extends StateHolder<RoutesListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  private latestCall = 0;
  private lastQuery: RoutesQuery | null = null;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new InitialRoutesListState());
    this.repository = repository;
    this.errorHandling = errorHandling;
  }

  /**
   * Loads the routes of `query`. Gives the state this call ended in, or null when a later call
   * took over (its answer is then dropped).
   */
  async loadRoutes(query: RoutesQuery): Promise<LoadedRoutesListState | RoutesListStateError | null> {
    const call = ++this.latestCall;
    this.lastQuery = query;
    this.emit(new InitialRoutesListState());
    let outcome: LoadedRoutesListState | RoutesListStateError;
    try {
      outcome = new LoadedRoutesListState(await this.repository.loadRoutes(query));
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      outcome = new RoutesListStateError(failure.message);
    }
    if (call !== this.latestCall) return null;
    this.emit(outcome);
    return outcome;
  }

  /** Asks again for the last query's routes (after a failure); nothing before the first load. */
  retry(): Promise<LoadedRoutesListState | RoutesListStateError | null> {
    return this.lastQuery ? this.loadRoutes(this.lastQuery) : Promise.resolve(null);
  }
}
