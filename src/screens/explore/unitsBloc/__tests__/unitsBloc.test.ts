/** @jest-environment node */
import { makeRepository } from '../../../../repository/__fixtures__/harness';
import { startTestServer, type TestServer } from '../../../../repository/__fixtures__/testServer';
import { MemoryCrashReports } from '../../../../platform/crashReports/memoryCrashReports';
import { holderTest } from '../../../../state/holderTest';
import { RequestError, httpErrorHandling } from '../../../../utils/httpErrorHandling';
import { FakeRepository, httpFailure, unit, unitsPage, type QueryMap } from '../__fixtures__/fakeRepository';
import { UnitsBloc } from '../unitsBloc';
import { UnitsListState } from '../unitsListState';

const reports = new MemoryCrashReports();
/**
 * Real error handling with in-memory reports, so the tests check the actual rider-facing texts.
 */
const errorHandling = (error: unknown, stack: string | undefined) => httpErrorHandling(error, stack, reports);

/** A repository answering pages by number; a page given as an Error fails. */
function pages(answers: Record<number, ReturnType<typeof unitsPage> | Error>) {
  // The answer is looked up when the call is made, so a test can change an entry of `answers`
  // between two loads.
  return new FakeRepository().answer('loadUnits', async (query: QueryMap) => {
    const answer = answers[Number(query.page)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const state = (status: UnitsListState['status'], ids: number[], nextPage: number | null, error: RequestError | null = null) =>
  new UnitsListState(status, ids.map((id) => unit(id)), error, nextPage);

describe('UnitsBloc.loadUnits', () => {
  holderTest('takes the next page number from the "page" parameter of "next"', {
    // The link jumps from page 1 to page 3, so simply adding one to the current page would give 2
    // and fail.
    build: () => new UnitsBloc(pages({ 1: unitsPage([1, 2], 'http://api.test/v1/units/?route__company__slug=puebla&page=3') }), errorHandling),
    act: (bloc) => bloc.loadUnits('puebla'),
    expect: [state('in_progress', [], null), state('success', [1, 2], 3)],
  });

  it('asks for page 3 next, appends its units and stops when "next" is none', async () => {
    const repository = pages({
      1: unitsPage([1], 'http://api.test/v1/units/?page=3&route__company__slug=puebla'),
      3: unitsPage([5], null),
    });
    const bloc = new UnitsBloc(repository, errorHandling);
    await bloc.loadUnits('puebla');
    await bloc.loadUnits('puebla');
    await bloc.loadUnits('puebla');
    // Three loads make two requests: the second page ended the paging, so the third call returns
    // at once. Page 2 is never asked for, because the link after page 1 names 3.
    expect(repository.calls).toEqual([
      ['loadUnits', { route__company__slug: 'puebla', page: 1 }],
      ['loadUnits', { route__company__slug: 'puebla', page: 3 }],
    ]);
    expect(bloc.state).toEqual(state('success', [1, 5], null));
  });

  it('ignores a call while a load is running', async () => {
    const repository = pages({ 1: unitsPage([1], null) });
    const bloc = new UnitsBloc(repository, errorHandling);
    // The first call sets the status to in_progress before its first await, so the second call
    // already sees a running load and returns without a request.
    await Promise.all([bloc.loadUnits('puebla'), bloc.loadUnits('puebla')]);
    expect(repository.calls).toHaveLength(1);
    expect(bloc.state.units).toHaveLength(1);
  });

  it('a failed page keeps the units, gives the message, and is asked for again', async () => {
    // Here the link counts pages (1, then 2), so a single `loadUnits` fetches page 1 and goes
    // straight on to page 2, which fails.
    const answers: Record<number, ReturnType<typeof unitsPage> | Error> = {
      1: unitsPage([1], 'http://api.test/v1/units/?page=2', 2),
      2: httpFailure(403),
    };
    const repository = pages(answers);
    const bloc = new UnitsBloc(repository, errorHandling);
    await bloc.loadUnits('puebla');
    // The failure state has a null `nextPage` although page 2 is still due. The retry below works
    // because the holder keeps its unfinished walk apart from the state.
    expect(bloc.state).toEqual(
      state('failure', [1], null, new RequestError('Ha ocurrido un error al comunicarse con el servidor: 403.')),
    );
    // Replaces the failure with a good page; the next call resumes at page 2 and does not fetch
    // page 1 again, hence the pages 1, 2, 2.
    answers[2] = unitsPage([2], null, 2);
    await bloc.loadUnits('puebla');
    expect(repository.calls.map(([, query]) => (query as QueryMap).page)).toEqual([1, 2, 2]);
    expect(bloc.state).toEqual(state('success', [1, 2], null));
  });

  it('a page that does not read as units is a failure with the unexpected-error message', async () => {
    // The TypeError plays a reply that could not be parsed. It has no HTTP status, so the general
    // message is expected instead of one with a code.
    const bloc = new UnitsBloc(pages({ 1: new TypeError('"results"[0]: "id" must be a whole number') }), errorHandling);
    await bloc.loadUnits('puebla');
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.error?.message).toBe('Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.');
  });

  it('a "next" without a page number ends the paging', async () => {
    // The count of 99 is not reached with one unit held, so it is the missing page number that
    // ends the paging.
    const bloc = new UnitsBloc(pages({ 1: unitsPage([1], 'http://api.test/v1/units/?cursor=abc') }), errorHandling);
    await bloc.loadUnits('puebla');
    expect(bloc.state).toEqual(state('success', [1], null));
  });
});

describe('UnitsBloc.reset', () => {
  holderTest('goes back to page 1 with no units', {
    build: () => new UnitsBloc(pages({ 1: unitsPage([1], 'http://api.test/?page=3') }), errorHandling),
    // The load is awaited first, so the reset is seen clearing a list that really held a unit and
    // pointed at page 3.
    act: async (bloc) => {
      await bloc.loadUnits('puebla');
      bloc.reset();
    },
    expect: [state('in_progress', [], null), state('success', [1], 3), state('initial', [], 1)],
  });

  it('drops the answer of a load that was running when the holder was reset', async () => {
    // Starts as a no-op so the variable is callable for the type checker. The promise executor
    // below replaces it synchronously while `loadUnits('old')` is being called.
    let release: (page: ReturnType<typeof unitsPage>) => void = () => undefined;
    const repository = new FakeRepository().answer(
      'loadUnits',
      (query: QueryMap) =>
        query.route__company__slug === 'old'
          ? new Promise((resolve) => {
              release = resolve;
            })
          : Promise.resolve(unitsPage([7], null)),
    );
    const bloc = new UnitsBloc(repository, errorHandling);
    const oldLoad = bloc.loadUnits('old');
    // Resetting mid-load both marks the old load as outdated and takes the status out of
    // in_progress; without the latter the "new" load would be ignored.
    bloc.reset();
    await bloc.loadUnits('new');
    // The old answer arrives last, when the new list is already in place, so an undropped page
    // would visibly add units 1 and 2.
    release(unitsPage([1, 2], null));
    await oldLoad;
    expect(bloc.state).toEqual(state('success', [7], null));
  });
});

describe('UnitsBloc against a units server whose "next" does not move forward', () => {
  // Assigned inside each test and read by the request handler when it builds "next" links, since
  // the base URL is known once the server has started.
  let server: TestServer;
  afterEach(() => server.close());

  const unitJson = (id: number, name: string) => ({ id, name, route: 1, is_favorited: null, location: null, status: 'ROUTE' });

  it.each([
    ['names the same page', 2],
    ['names an earlier page', 1],
  ])('stops paging when page 2 %s, keeping each unit once with its later copy', async (_case, nextOfPage2) => {
    server = await startTestServer((request) => {
      const page = Number(request.query.page);
      const next = (n: number) => `${server.baseURL}/v1/units/?route__company__slug=puebla&page=${n}`;
      // Page 2 repeats unit 2 from page 1 and holds unit 3 twice, covering duplicates both across
      // pages and within one.
      return page === 1
        ? { body: { count: 3, next: next(2), previous: null, results: [unitJson(1, 'A'), unitJson(2, 'B')] } }
        : { body: { count: 3, next: next(nextOfPage2), previous: null, results: [unitJson(2, 'B2'), unitJson(3, 'C'), unitJson(3, 'C2')] } };
    });
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling);
    // Pull pages as the map screen does: again while the state names a next page.
    for (let i = 0; i < 20 && bloc.state.nextPage !== null; i++) await bloc.loadUnits('puebla');
    // The pulling loop stops after 20 rounds at most, so endless paging would show up here as
    // extra requests instead of a hanging test.
    expect(server.requests.map((request) => request.query.page)).toEqual(['1', '2']);
    expect(bloc.state.nextPage).toBeNull();
    // A later copy takes over the earlier one's position: B2 stays second and C2 replaces C,
    // giving three units from five results.
    expect(bloc.state.units.map((u) => [u.id, u.name])).toEqual([[1, 'A'], [2, 'B2'], [3, 'C2']]);
  });
});

describe('UnitsBloc with a page size', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const unitJson = (id: number) => ({ id, name: `U${id}`, route: 1, is_favorited: null, location: null, status: 'ROUTE' });

  /** A units server of `count` units in pages of `page_size` when `honours`, else always its own 3. */
  const serve = (count: number, honours: boolean) =>
    startTestServer((request) => {
      const page = Number(request.query.page);
      const size = honours && request.query.page_size ? Number(request.query.page_size) : 3;
      // For 10 units this is 2 pages at size 6, or 4 pages at size 3.
      const last = Math.ceil(count / size);
      // The last page is cut to what remains: page 4 at size 3 has min(3, 10 - 9) = 1 unit, id 10.
      // A page past the end gives an empty list, not a negative length.
      const ids = Array.from({ length: Math.max(0, Math.min(size, count - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1);
      const next = page < last ? `${server.baseURL}/v1/units/?route__company__slug=puebla&page=${page + 1}` : null;
      return { body: { count, next, previous: null, results: ids.map(unitJson) } };
    });

  it.each([
    ['honours the key', true, 2],
    ['ignores the key', false, 4],
  ])('asks "page_size" on every page and gets the whole list in order when the server %s', async (_case, honours, requests) => {
    server = await serve(10, honours);
    // Two pages may be in flight at once, so the order check below also covers pages that land out
    // of turn.
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling, { concurrency: 2, maxPages: 50, pageSize: 6 });
    await bloc.loadUnits('puebla');
    // One `loadUnits` call makes all the requests: 6 + 4 units in two pages, or 3 + 3 + 3 + 1 in
    // four when the server keeps its own size.
    expect(server.requests).toHaveLength(requests);
    // The size must go out with the later pages too; a server that honours it would otherwise cut
    // page 2 at a different offset. Query values arrive as strings, hence '6'.
    expect(server.requests.every((request) => request.query.page_size === '6')).toBe(true);
    expect(bloc.state.units.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(bloc.state.nextPage).toBeNull();
  });
});
