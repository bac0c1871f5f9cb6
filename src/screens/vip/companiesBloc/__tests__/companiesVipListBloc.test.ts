/*
 * Runs the companies holder against a fake repository whose answer is fixed per test, and checks
 * the states listed for one `loadCompaniesVip` call. The expected states are built from new
 * objects, so the match depends on comparison by value, not identity. A last table checks the text
 * form of each state.
 */
import { CityResponse } from '../../../../models';
import { holderTest } from '../../../../state/holderTest';
import { FakeRepository, city } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { CompaniesVipListBloc } from '../companiesVipListBloc';
import {
  CompaniesVipListStateFailure,
  CompaniesVipListStateInitial,
  CompaniesVipListStateSuccess,
} from '../companiesVipListState';

const answering = (results: ReturnType<typeof city>[]) =>
  new FakeRepository().answer('loadCompaniesVip', async () => new CityResponse({ count: results.length, results }));

describe('CompaniesVipListBloc.loadCompaniesVip', () => {
  holderTest('gives the companies in the backend order', {
    build: () => new CompaniesVipListBloc(answering([city('pachuca'), city('huejutla')])),
    act: (bloc) => bloc.loadCompaniesVip(),
    expect: [new CompaniesVipListStateSuccess([city('pachuca'), city('huejutla')])],
  });

  holderTest('an account without companies is a success with an empty list', {
    build: () => new CompaniesVipListBloc(answering([])),
    act: (bloc) => bloc.loadCompaniesVip(),
    expect: [new CompaniesVipListStateSuccess([])],
  });

  // `loadCompaniesVip` catches the rejection itself, so its promise still resolves and the failure
  // can be seen only as an emitted state. The expected text carries the error's name before its
  // message, so a holder that kept only `error.message` would fail here.
  holderTest('keeps the text form of a failure', {
    build: () =>
      new CompaniesVipListBloc(new FakeRepository().answer('loadCompaniesVip', () => Promise.reject(new TypeError('"results" must be a list')))),
    act: (bloc) => bloc.loadCompaniesVip(),
    expect: [new CompaniesVipListStateFailure('TypeError: "results" must be a list')],
  });
});

it.each([
  [new CompaniesVipListStateInitial(), 'InitialCitiesListState'],
  [new CompaniesVipListStateSuccess([city('a'), city('b')]), 'CitiesListLoaded{ cities: 2'],
  [new CompaniesVipListStateFailure('Error: boom'), 'CitiesListFailure{ Error: boom}'],
])('%p reads as %s', (state, text) => {
  expect(String(state)).toBe(text);
});
