/** @jest-environment node */
import { favoriteJson, unitJson } from '../../models/__fixtures__/records';
import { makeSignedInRepository } from '../../repository/__fixtures__/harness';
import { startTestServer, type ReceivedRequest, type Reply, type TestServer } from '../../repository/__fixtures__/testServer';
import { FavoritesListBloc } from '../../screens/favoritesList/bloc/favoritesListBloc';
import { LoadedFavoriteRoutesState } from '../../screens/favoritesList/bloc/favoritesListState';
import { DEFAULT_UNITS_PAGING, UnitsBloc } from '../../screens/explore/unitsBloc/unitsBloc';
import { UnitsBlocV } from '../../screens/vip/unitsBloc/unitsBlocV';
import { nextPageToLoad, type ListPage } from '../paging';

/**
 * Builds a reply whose `nextPage` is read from `next`: "?page=2" gives 2, while "?cursor=x" has no
 * match, becomes NaN and ends as null. The results are filler numbers.
 */
const page = (count: number, results: number, next: string | null): ListPage => ({
  count,
  next,
  nextPage: next === null ? null : Number(/page=(\d+)/.exec(next)?.[1] ?? NaN) || null,
  results: Array.from({ length: results }, (_, i) => i),
});

describe('nextPageToLoad', () => {
  // The numbers are chosen so that one stop condition decides each row. The empty page, for
  // instance, holds 40 of 50 items and has loaded 3 of 5 pages, so neither the count nor the cap
  // could end it. The last two rows mark the cap's edge: with 4 pages loaded, page 5 is still
  // allowed; with 5, nothing more is.
  it.each<[string, ListPage, { page: number; pagesLoaded: number; held: number }, number | null]>([
    ['a "next" that moves on', page(50, 20, '/v1/units/?page=2'), { page: 1, pagesLoaded: 1, held: 20 }, 2],
    ['no "next"', page(50, 20, null), { page: 1, pagesLoaded: 1, held: 20 }, null],
    ['a "next" without a page number', page(50, 20, '/v1/units/?cursor=x'), { page: 1, pagesLoaded: 1, held: 20 }, null],
    ['a "next" naming the same page', page(50, 20, '/v1/units/?page=3'), { page: 3, pagesLoaded: 3, held: 20 }, null],
    ['an empty page', page(50, 0, '/v1/units/?page=4'), { page: 3, pagesLoaded: 3, held: 40 }, null],
    ['`count` items held', page(2, 1, '/v1/units/?page=3'), { page: 2, pagesLoaded: 2, held: 2 }, null],
    ['the page cap reached', page(10_000, 20, '/v1/units/?page=6'), { page: 5, pagesLoaded: 5, held: 100 }, null],
    ['one page below the cap', page(10_000, 20, '/v1/units/?page=5'), { page: 4, pagesLoaded: 4, held: 80 }, 5],
  ])('%s', (_label, response, walk, expected) => {
    expect(nextPageToLoad(response, { ...walk, maxPages: 5 })).toBe(expected);
  });
});

/**
 * A backend whose every page names the following one: `count` says 2, and each page holds one
 * new item, or none from `emptyFrom` on.
 */
function endlessPages(count: number, emptyFrom = Infinity) {
  return (request: ReceivedRequest): Reply => {
    // A request without a page number counts as page 1. The number also becomes the item's id, so
    // items from different pages never look like duplicates.
    const n = Number(request.query.page ?? 1);
    const item = (base: Record<string, unknown>) => ({ ...base, id: n });
    const results = n >= emptyFrom ? [] : [request.path.startsWith('/v1/units/') ? item(unitJson) : item(favoriteJson)];
    // `next` is never null here, so a walk can end only by the count, an empty page or the cap.
    return { body: { count, next: `http://127.0.0.1${request.path}?page=${n + 1}`, previous: null, results } };
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place because the server keeps adding to this same one.
  server.requests.length = 0;
});

/** Calls `loadUnits` again whenever the holder says more pages are due, as the screens do. */
async function walk(bloc: UnitsBloc | UnitsBlocV, query: string): Promise<void> {
  // The limit of 1,000 calls makes a list that never finishes fail its assertions instead of
  // hanging the test.
  for (let calls = 0; calls < 1_000 && bloc.state.nextPage !== null; calls++) await bloc.loadUnits(query);
}

describe('lists whose "next" never ends', () => {
  it.each([
    ['explore units', (maxPages: number) => new UnitsBloc(makeSignedInRepository(server).repository, undefined, { ...DEFAULT_UNITS_PAGING, maxPages })],
    ['fleet units', (maxPages: number) => new UnitsBlocV(makeSignedInRepository(server).repository, undefined, { ...DEFAULT_UNITS_PAGING, maxPages })],
  ])('%s stop once `count` units are in, at the first empty page, or at the page cap', async (_label, make) => {
    server.handle(endlessPages(2));
    await walk(make(50), 'huejutla');
    // With one unit per page, the count of 2 is reached after page 2, although that reply still
    // names page 3.
    expect(server.requests.map((r) => r.query.page)).toEqual(['1', '2']);

    server.requests.length = 0;
    server.handle(endlessPages(1_000, 4));
    await walk(make(50), 'huejutla');
    // The count says many pages, so they are asked several at a time: at most that many past the empty one.
    const asked = server.requests.map((r) => Number(r.query.page));
    expect(asked.slice(0, 1)).toEqual([1]);
    // Pages loaded side by side must not overlap: no page is asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toEqual(expect.arrayContaining([1, 2, 3, 4]));
    // Requests already under way when empty page 4 arrives cannot be taken back, so the highest
    // page may pass it by up to the concurrency.
    expect(Math.max(...asked)).toBeLessThanOrEqual(4 + DEFAULT_UNITS_PAGING.concurrency);

    server.requests.length = 0;
    server.handle(endlessPages(1_000));
    await walk(make(6), 'huejutla');
    // The cap limits requests exactly, even when several pages are loaded at once.
    expect(server.requests).toHaveLength(6);
  });

  it('favorites stop once `count` are held, and at the page cap', async () => {
    server.handle(endlessPages(2));
    const bloc = new FavoritesListBloc(makeSignedInRepository(server).repository, undefined, 50);
    // One call walks all the pages by itself, unlike `loadUnits`, which `walk` has to call again.
    await bloc.loadFavorites();
    expect((bloc.state as LoadedFavoriteRoutesState).favoriteRoutes.map((f) => f.id)).toEqual([1, 2]);

    server.requests.length = 0;
    server.handle(endlessPages(1_000));
    await new FavoritesListBloc(makeSignedInRepository(server).repository, undefined, 7).loadFavorites();
    expect(server.requests).toHaveLength(7);
  });

  it('favorites stop walking once their screen has closed', async () => {
    const endless = endlessPages(1_000);
    // The delay keeps a request in flight, so that closing falls in the middle of the walk.
    server.handle((request) => ({ ...endless(request), delay: 20 }));
    const bloc = new FavoritesListBloc(makeSignedInRepository(server).repository, undefined, 1_000);
    const loading = bloc.loadFavorites();
    // Waits until the server has seen a third request, which proves the walk was moving before it
    // is closed.
    while (server.requests.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    bloc.close();
    await loading;
    const asked = server.requests.length;
    // Leaves time for further delayed pages to arrive, so an unchanged number of requests means
    // the walk really ended.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(server.requests.length).toBe(asked);
    expect(asked).toBeLessThan(6);
  });
});
