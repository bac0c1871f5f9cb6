/*
 * Checks the state the cities bloc reaches after a load that succeeds and after one that fails.
 * Each case builds the bloc over a fake repository with a single prepared answer, runs one load
 * and compares the states with those expected.
 */
import { CityResponse } from '../../../../models';
import { MemoryCrashReports } from '../../../../platform/crashReports/memoryCrashReports';
import { httpErrorHandling } from '../../../../utils/httpErrorHandling';
import { holderTest } from '../../../../state/holderTest';
import { FakeRepository, city } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { CitiesListBloc } from '../citiesListBloc';
import { CitiesListFailure, CitiesListLoaded } from '../citiesListState';

describe('CitiesListBloc.loadCities', () => {
  holderTest('gives the cities in the backend order, asking with no query', {
    build: () =>
      new CitiesListBloc(
        new FakeRepository().answer('loadCities', async (query) => {
          // The bloc catches this error and emits a failure, so passing a query would break the
          // expected loaded state.
          if (query) throw new Error('the list is never filtered');
          return new CityResponse({ count: 2, results: [city('tlaxcala'), city('puebla')] });
        }),
      ),
    act: (bloc) => bloc.loadCities(),
    expect: [new CitiesListLoaded([city('tlaxcala'), city('puebla')])],
  });

  // The error handler is given in-memory crash reports, so the case can check the real message
  // without the default reporting.
  holderTest('keeps the text form of a failure and the message for the rider', {
    build: () =>
      new CitiesListBloc(
        new FakeRepository().answer('loadCities', () => Promise.reject(new TypeError('"count" must be a whole number'))),
        (error, stack) => httpErrorHandling(error, stack, new MemoryCrashReports()),
      ),
    act: (bloc) => bloc.loadCities(),
    expect: [new CitiesListFailure('TypeError: "count" must be a whole number', 'Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.')],
  });
});
