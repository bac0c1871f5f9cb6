/*
 * Runs the favorites bloc against a fake repository that records its calls, and compares the
 * states it emits with the expected ones. The error handler puts "falló: " before the failure's
 * own message, so an expected error text shows which failure reached it. Where states are
 * collected, the subscription is made before the first request, so the list opens with the
 * in-progress state. The overlap test holds its answers back and releases them in reverse order.
 */
import { FavoriteRoute, FavoriteRouteResponse } from '../../../models';
import { favoriteJson } from '../../../models/__fixtures__/records';
import { holderTest } from '../../../state/holderTest';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { FavoritesListBloc } from '../bloc/favoritesListBloc';
import { ErrorFavoriteRoutesState, FavoritesListInProgress, LoadedFavoriteRoutesState } from '../bloc/favoritesListState';

const favorite = (id: number, enable = true) => FavoriteRoute.fromJson({ ...favoriteJson, id, enable_notifications: enable });
/**
 * `count` is 5 on each page, however many ids it holds, as it stands for the length of the whole
 * list.
 */
const pageOf = (ids: number[], next: string | null) =>
  new FavoriteRouteResponse({ count: 5, next, previous: null, results: ids.map((id) => favorite(id)) });
const errorHandling = async (error: unknown) => ({ message: `falló: ${(error as Error).message}` });

/** Three pages: [1, 2], [3, 4], [5]. */
function pagedRepository() {
  return new FakeRepository().answer('loadFavorites', async (query) => {
    // The first request carries no query, so a missing page counts as page 1.
    const page = Number(query?.page ?? 1);
    if (page === 1) return pageOf([1, 2], 'http://api/v2/social/favorite-routes/?page=2');
    // Here `page` is not the first parameter, so the walk has to find it by name in the "next"
    // link.
    if (page === 2) return pageOf([3, 4], 'http://api/v2/social/favorite-routes/?os=web&page=3');
    return pageOf([5], null);
  });
}

describe('FavoritesListBloc', () => {
  const all = () => [1, 2, 3, 4, 5].map((id) => favorite(id));

  it('follows "next" to the last page and lists every favorite in order', async () => {
    const repository = pagedRepository();
    const bloc = new FavoritesListBloc(repository, errorHandling);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.loadFavorites();
    expect(states).toEqual([new FavoritesListInProgress(), new LoadedFavoriteRoutesState(all())]);
    expect((states[1] as LoadedFavoriteRoutesState).favoriteRoutes.map((f) => f.id)).toEqual([1, 2, 3, 4, 5]);
    expect(repository.calls).toEqual([['loadFavorites'], ['loadFavorites', { page: 2 }], ['loadFavorites', { page: 3 }]]);
  });

  it('stops at a "next" that does not lead to a later page', async () => {
    // This "next" names page 1, the page just loaded, so following it would fetch the same
    // favorites again.
    const repository = new FakeRepository().answer('loadFavorites', async () => pageOf([1], 'http://api/?page=1'));
    const bloc = new FavoritesListBloc(repository, errorHandling);
    await bloc.loadFavorites();
    expect(bloc.state).toEqual(new LoadedFavoriteRoutesState([favorite(1)]));
    expect(repository.calls).toHaveLength(1);
  });

  holderTest('a failure on a later page fails the whole load with its message', {
    build: () => {
      const repository = pagedRepository();
      // Kept so that page 1 still answers. The failure then comes with two favorites already held,
      // and no partial list may be shown.
      const first = repository.loadFavorites;
      repository.loadFavorites = (query) => (query?.page === 2 ? Promise.reject(httpFailure(500)) : first(query));
      return new FavoritesListBloc(repository, errorHandling);
    },
    act: (bloc) => bloc.loadFavorites(),
    expect: [new FavoritesListInProgress(), new ErrorFavoriteRoutesState('falló: Request failed with status code 500')],
  });

  it('the bell sends only the new flag for that id, then reloads; "Reintentar" repeats a failed update', async () => {
    // The fake reads this flag at call time, so one repository can fail the first update and
    // accept the repeated one.
    let failUpdate = true;
    const repository = pagedRepository().answer('updateFavorite', async (id) => {
      if (failUpdate) throw httpFailure(503);
      return favorite(id, false);
    });
    const bloc = new FavoritesListBloc(repository, errorHandling);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.updateFavorite({ enableNotifications: false, id: 4 });
    expect(states).toEqual([new FavoritesListInProgress(), new ErrorFavoriteRoutesState('falló: Request failed with status code 503')]);
    failUpdate = false;
    await bloc.retry();
    // The list comes from the reload and not from the update's answer, so it still equals `all()`
    // although that answer carries a false flag.
    expect(states.slice(2)).toEqual([new FavoritesListInProgress(), new LoadedFavoriteRoutesState(all())]);
    // Two equal entries: `retry` runs the whole request again, the update included, with the same
    // id and flag.
    expect(repository.calls.filter(([name]) => name === 'updateFavorite')).toEqual([
      ['updateFavorite', 4, { enable_notifications: false }],
      ['updateFavorite', 4, { enable_notifications: false }],
    ]);
    expect(String(states[1])).toBe('ErrorFavoriteRoutesState { falló: Request failed with status code 503 }');
  });

  it('shows only the newest load when two overlap', async () => {
    const answers: ((page: FavoriteRouteResponse) => void)[] = [];
    // Each call leaves its resolver in `answers`, so index 0 belongs to the older load and index 1
    // to the newer.
    const repository = new FakeRepository().answer('loadFavorites', () => new Promise((resolve) => answers.push(resolve)));
    const bloc = new FavoritesListBloc(repository, errorHandling);
    const older = bloc.loadFavorites();
    const newer = bloc.loadFavorites();
    answers[1](pageOf([2], null));
    await newer;
    // The older load finishes last as call 1 while the latest is call 2, so its result is dropped.
    answers[0](pageOf([1], null));
    await older;
    // Favorites equal by value whatever their ids, so the ids tell the two answers apart.
    expect((bloc.state as LoadedFavoriteRoutesState).favoriteRoutes.map((f) => f.id)).toEqual([2]);
  });
});
