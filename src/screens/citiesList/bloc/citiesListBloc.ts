/**
 * `CitiesListBloc`: the list on the "Elegir Ciudad" screen, one per screen.
 *
 *   const bloc = new CitiesListBloc(repository);
 *   void bloc.loadCities(); // InitialCitiesListState → CitiesListLoaded { cities } | CitiesListFailure { error, message }
 */
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { errorText } from '../../../platform/crashReports/types';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import { CitiesListFailure, CitiesListLoaded, InitialCitiesListState, type CitiesListState } from './citiesListState';

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<{ message: string }>;

/**
 * Loads every city, unfiltered; a failure keeps the error's text form and the rider's message.
 * Loading again (after a failure) starts from `InitialCitiesListState`.
 */
export class CitiesListBloc extends StateHolder<CitiesListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling) {
    super(new InitialCitiesListState());
    this.repository = repository;
    this.errorHandling = errorHandling;
  }

  async loadCities(): Promise<void> {
    this.emit(new InitialCitiesListState());
    try {
      const response = await this.repository.loadCities();
      this.emit(new CitiesListLoaded(response.results));
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      this.emit(new CitiesListFailure(errorText(error), failure.message));
    }
  }
}
