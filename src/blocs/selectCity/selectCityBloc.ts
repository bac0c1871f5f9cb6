/**
 * `SelectCityBloc`: the app-wide choice of city.
 *
 *   const bloc = new SelectCityBloc(repository, determinePosition);
 *   void bloc.start();          // once, right after creation
 *   void bloc.selectCity(city); // from the cities list; stores the slug
 *
 * States: `InitialSelectCityState` (nothing yet), `SelectCityLoading` (storing a pick),
 * `SelectCitySuccess { city }`, `SelectCityFailure { message }` (shown with "Reintentar", which
 * runs `start` again). The home screen shows the map only in `SelectCitySuccess`.
 */
import { isAxiosError } from 'axios';

import type { City } from '../../models/index.ts';
import type { OndaviRepository } from '../../repository/ondaviRepository.ts';
import { StateHolder } from '../../state';
import { httpErrorHandling } from '../../utils/httpErrorHandling.ts';
import {
  InitialSelectCityState,
  SelectCityFailure,
  SelectCityLoading,
  SelectCitySuccess,
  type SelectCityState,
} from './selectCityState';

/** The rider's position in degrees, or a rejection when location is off or refused. */
export type PositionSource = () => Promise<{ latitude: number; longitude: number }>;

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

/**
 * Chooses the city at start (the stored slug, else the city nearest to the rider, else the first
 * one listed) and stores the rider's picks. A first choice made by `start` is never stored.
 */
export class SelectCityBloc extends StateHolder<SelectCityState> {
  private readonly repository: OndaviRepository;
  private readonly determinePosition: PositionSource;
  private readonly errorHandling: ErrorHandling;
  /** Counts picks, so a slow `start` never replaces a city the rider picked meanwhile. */
  private picks = 0;

  constructor(repository: OndaviRepository, determinePosition: PositionSource, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new InitialSelectCityState());
    this.repository = repository;
    this.determinePosition = determinePosition;
    this.errorHandling = errorHandling;
  }

  /**
   * Makes the first choice. A stored city the backend no longer knows (404) is forgotten and the
   * choice is made again by position or list. When the stored city or the fallback list cannot
   * be loaded otherwise (no answer, a failing backend) the holder ends in `SelectCityFailure`;
   * calling `start` again retries.
   */
  async start(): Promise<void> {
    const picksAtStart = this.picks;
    this.emit(new InitialSelectCityState());
    let city: City | null;
    try {
      city = await this.chooseAtStart();
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      if (this.picks === picksAtStart) this.emit(new SelectCityFailure(failure.message));
      return;
    }
    if (city && this.picks === picksAtStart) this.emit(new SelectCitySuccess(city));
  }

  /**
   * Makes `city` the selected city and stores its slug. A failed store still selects the city
   * for this session: the map must not stay gone because the device store failed.
   */
  async selectCity(city: City): Promise<void> {
    const pick = ++this.picks;
    this.emit(new SelectCityLoading());
    try {
      await this.repository.setCity(city.slug);
    } catch {
      // Nothing to tell the rider: the choice holds until the app starts again.
    }
    if (pick === this.picks) this.emit(new SelectCitySuccess(city));
  }

  private async chooseAtStart(): Promise<City | null> {
    // An unreadable store is taken as nothing stored: choosing again beats showing no map.
    const slug = await this.repository.getCity().catch(() => null);
    if (slug) {
      try {
        return await this.repository.loadCity(slug);
      } catch (error) {
        if (!isAxiosError(error) || error.response?.status !== 404) throw error;
        // The store has no removal: an empty slug reads as none stored.
        await this.repository.setCity('').catch(() => undefined);
      }
    }
    const nearest = await this.nearestCity();
    if (nearest) return nearest;
    const all = await this.repository.loadCities();
    return all.results[0] ?? null;
  }

  /** The first city of the position query; null for any failure on that path. */
  private async nearestCity(): Promise<City | null> {
    try {
      const position = await this.determinePosition();
      const response = await this.repository.loadCities({
        latitude: position.latitude,
        longitude: position.longitude,
      });
      return response.results[0] ?? null;
    } catch {
      return null;
    }
  }
}
