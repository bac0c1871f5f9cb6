/*
 * Checks the states the bloc emits around each request: loading first, then the result or an error
 * message. It also checks that requests do not overlap.
 */
import { FavoriteRoute } from '../../../models';
import { favoriteJson } from '../../../models/__fixtures__/records';
import { holderTest } from '../../../state/holderTest';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { NewFavoriteBloc } from '../bloc/newFavoriteBloc';
import { LoadingNewFavoriteState, NewFavoriteDeleted, NewFavoriteError, NewFavoriteSubmitted } from '../bloc/newFavoriteState';

const saved = FavoriteRoute.fromJson(favoriteJson);
/**
 * Passed in place of the default error handling, so the expected message depends on nothing but
 * the thrown error.
 */
const errorHandling = async (error: unknown) => ({ message: `falló: ${(error as Error).message}` });
const body = { route: 7, enable_notifications: false };

describe('NewFavoriteBloc', () => {
  holderTest('create emits loading, then the favorite the server returned', {
    build: () => new NewFavoriteBloc(new FakeRepository().answer('createFavorite', async () => saved), errorHandling),
    act: (bloc) => bloc.createFavorite(body),
    expect: [new LoadingNewFavoriteState(), new NewFavoriteSubmitted(saved)],
  });

  // Update and delete share one failure path, so each row gives just the call, the repository
  // method and the arguments expected there.
  it.each([
    ['update', (bloc: NewFavoriteBloc) => bloc.updateFavorite(12, body), 'updateFavorite', [12, body]],
    ['delete', (bloc: NewFavoriteBloc) => bloc.deleteFavorite(12), 'deleteFavorite', [12]],
  ] as const)('%s sends its request and a failure ends in the message', async (_label, act, name, args) => {
    const repository = new FakeRepository().answer(name, () => Promise.reject(httpFailure(400, { detail: 'x' })));
    const bloc = new NewFavoriteBloc(repository, errorHandling);
    const states: unknown[] = [];
    // Subscribers receive changes and not the starting state, so the list begins with loading.
    bloc.subscribe((state) => states.push(state));
    await act(bloc);
    expect(states).toEqual([new LoadingNewFavoriteState(), new NewFavoriteError('falló: Request failed with status code 400')]);
    expect(String(states[1])).toBe('NewFavoriteError { routes: falló: Request failed with status code 400 }');
    expect(repository.calls).toEqual([[name, ...args]]);
  });

  holderTest('delete emits loading, then deleted', {
    build: () => new NewFavoriteBloc(new FakeRepository().answer('deleteFavorite', async () => undefined), errorHandling),
    act: (bloc) => bloc.deleteFavorite(3),
    expect: [new LoadingNewFavoriteState(), new NewFavoriteDeleted()],
  });

  // The first request stays open until `answer` is called, which makes the second call overlap it
  // for certain.
  it('a second save while the first runs sends nothing; after it ends a save goes out again', async () => {
    let answer: (favorite: FavoriteRoute) => void = () => undefined;
    const repository = new FakeRepository().answer('createFavorite', () => new Promise((resolve) => (answer = resolve)));
    const bloc = new NewFavoriteBloc(repository, errorHandling);
    const first = bloc.createFavorite(body);
    // Can be awaited although the first is still pending, because an ignored save returns without
    // waiting for it.
    await bloc.createFavorite(body);
    expect(repository.calls).toHaveLength(1);
    answer(saved);
    await first;
    expect(bloc.state).toEqual(new NewFavoriteSubmitted(saved));
    // Not awaited, since this new request is never answered; the call count alone shows that
    // saving is possible again.
    void bloc.createFavorite(body);
    expect(repository.calls).toHaveLength(2);
  });
});
