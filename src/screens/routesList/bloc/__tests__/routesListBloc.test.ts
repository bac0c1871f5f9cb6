/*
 * Drives `RoutesListBloc` with scripted repository answers and checks the states it emits, the
 * query it sends and which of two overlapping loads wins. Expected states are built fresh and
 * compared by value. Failures go through the real `httpErrorHandling`, with crash reports kept in
 * memory.
 */
import { MemoryCrashReports } from '../../../../platform/crashReports/memoryCrashReports';
import { holderTest } from '../../../../state/holderTest';
import { httpErrorHandling } from '../../../../utils/httpErrorHandling';
import { FakeRepository, httpFailure, route } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { RoutesListBloc, cityRoutesQuery, tripRoutesQuery } from '../routesListBloc';
import { InitialRoutesListState, LoadedRoutesListState, RoutesListStateError } from '../routesListState';

const errorHandling = (error: unknown, stack: string | undefined) => httpErrorHandling(error, stack, new MemoryCrashReports());

describe('RoutesListBloc.loadRoutes', () => {
  holderTest('the city routes: loading, then the list in the backend order', {
    build: () => new RoutesListBloc(new FakeRepository().answer('loadRoutes', async () => [route(12), route(7)]), errorHandling),
    // Starting from a loaded list makes the reset to `InitialRoutesListState` show up as a change.
    // The failure test below has no seed and expects only the error, because the bloc already
    // begins in an equal initial state.
    seed: () => new LoadedRoutesListState([route(1)]),
    act: (bloc) => bloc.loadRoutes(cityRoutesQuery('puebla')),
    expect: [new InitialRoutesListState(), new LoadedRoutesListState([route(12), route(7)])],
  });

  it('a trip search sends the four coordinates and may find no route', async () => {
    const repository = new FakeRepository().answer('loadRoutes', async () => []);
    const bloc = new RoutesListBloc(repository, errorHandling);
    await bloc.loadRoutes(tripRoutesQuery({ latitude: 19.04, longitude: -98.2 }, { latitude: 19.1, longitude: -98.25 }));
    expect(repository.calls).toEqual([
      ['loadRoutes', { origin_lat: 19.04, origin_lng: -98.2, destination_lat: 19.1, destination_lng: -98.25 }],
    ]);
    expect(bloc.state).toEqual(new LoadedRoutesListState([]));
    expect(String(bloc.state)).toBe('LoadedRoutesListState { routes: 0 }');
  });

  holderTest('a failure carries the rider-facing message', {
    build: () =>
      new RoutesListBloc(new FakeRepository().answer('loadRoutes', () => Promise.reject(httpFailure(400, { detail: 'Punto inválido' }))), errorHandling),
    act: (bloc) => bloc.loadRoutes(cityRoutesQuery('puebla')),
    expect: [new RoutesListStateError('Punto inválido')],
  });

  it('when loads overlap, only the latest one\'s answer is kept', async () => {
    // Holds one resolver per call in call order, so index 0 answers the trip and index 1 the city,
    // and the test can finish them in reverse.
    const answers: ((routes: ReturnType<typeof route>[]) => void)[] = [];
    const repository = new FakeRepository().answer('loadRoutes', () => new Promise((resolve) => answers.push(resolve)));
    const bloc = new RoutesListBloc(repository, errorHandling);
    const trip = bloc.loadRoutes(tripRoutesQuery({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }));
    const cityLoad = bloc.loadRoutes(cityRoutesQuery('puebla'));
    answers[1]([route(1), route(2)]);
    await cityLoad;
    // The trip was call 1 while `latestCall` is now 2, so its late answer is dropped and route 9
    // never replaces routes 1 and 2.
    answers[0]([route(9)]);
    await trip;
    expect(bloc.state).toEqual(new LoadedRoutesListState([route(1), route(2)]));
  });
});
