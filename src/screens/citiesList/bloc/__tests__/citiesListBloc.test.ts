import { CityResponse } from '../../../../models';
import { holderTest } from '../../../../state/holderTest';
import { FakeRepository, city } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { CitiesListBloc } from '../citiesListBloc';
import { CitiesListFailure, CitiesListLoaded } from '../citiesListState';

describe('CitiesListBloc.loadCities', () => {
  holderTest('gives the cities in the backend order, asking with no query', {
    build: () =>
      new CitiesListBloc(
        new FakeRepository().answer('loadCities', async (query) => {
          if (query) throw new Error('the list is never filtered');
          return new CityResponse({ count: 2, results: [city('tlaxcala'), city('puebla')] });
        }),
      ),
    act: (bloc) => bloc.loadCities(),
    expect: [new CitiesListLoaded([city('tlaxcala'), city('puebla')])],
  });

  holderTest('keeps the text form of a failure', {
    build: () => new CitiesListBloc(new FakeRepository().answer('loadCities', () => Promise.reject(new TypeError('"count" must be a whole number')))),
    act: (bloc) => bloc.loadCities(),
    expect: [new CitiesListFailure('TypeError: "count" must be a whole number')],
  });
});
