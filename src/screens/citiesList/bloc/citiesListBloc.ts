/**
 * `CitiesListBloc`: the list on the "Elegir Ciudad" screen, one per screen.
 *
 *   const bloc = new CitiesListBloc(repository);
 *   void bloc.loadCities(); // InitialCitiesListState → CitiesListLoaded { cities } | CitiesListFailure { error }
 */
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { StateHolder } from '../../../state';
import { errorText } from '../../../platform/crashReports/types';
import { CitiesListFailure, CitiesListLoaded, InitialCitiesListState, type CitiesListState } from './citiesListState';

/** Loads every city, unfiltered; a failure keeps the error's text form. */
export class CitiesListBloc extends StateHolder<CitiesListState> {
  private readonly repository: OndaviRepository;

  constructor(repository: OndaviRepository) {
    super(new InitialCitiesListState());
    this.repository = repository;
  }

  async loadCities(): Promise<void> {
    try {
      const response = await this.repository.loadCities();
      this.emit(new CitiesListLoaded(response.results));
    } catch (error) {
      this.emit(new CitiesListFailure(errorText(error)));
    }
  }
}
