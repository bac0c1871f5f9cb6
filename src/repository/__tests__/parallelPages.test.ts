/** @jest-environment node */
import { Unit, UnitsResponse } from '../../models';
import { MemoryCrashReports } from '../../platform/crashReports/memoryCrashReports';
import { UnitsBloc } from '../../screens/explore/unitsBloc/unitsBloc';
import { httpErrorHandling } from '../../utils/httpErrorHandling';
import { makeRepository } from '../__fixtures__/harness';
import { startTestServer, type ReceivedRequest, type TestServer } from '../__fixtures__/testServer';
import { countsPages, ParallelPages } from '../parallelPages';

const reports = new MemoryCrashReports();
/**
 * Binds the in-memory crash reports as third argument, which leaves the two-argument function that
 * UnitsBloc is given.
 */
const errorHandling = (error: unknown, stack: string | undefined) => httpErrorHandling(error, stack, reports);

/**
 * Ids double as list positions, so ascending ids mean list order in the checks below.
 */
const unitJson = (id: number) => ({ id, name: `U-${id}`, route: 1, is_favorited: null, location: null, status: 'ROUTE' });

interface Listing {
  /** Items the list holds; pages of `size`. */
  count: number;
  size: number;
  /** The "count" the server tells, when it differs from the items it has. */
  toldCount?: number;
  /** Pages answered empty. */
  empty?: number[];
  /** Pages answered 500. */
  failing?: number[];
  /** Milliseconds a page waits before its answer. */
  delay?: (page: number) => number;
  /** The "next" of a page; a page-number link by default. */
  next?: (page: number, server: TestServer) => string | null;
}

/** A units server over real HTTP that records how many requests were in flight at once. */
async function unitsServer(listing: Listing) {
  // Raised before the wait and lowered after it, so requests that overlap in time are counted
  // together.
  let inFlight = 0;
  // An object rather than a plain number, because the caller gets it before the requests run and
  // must see later updates.
  const seen = { most: 0 };
  const pages = Math.ceil(listing.count / listing.size);
  const server: TestServer = await startTestServer(async (request: ReceivedRequest) => {
    const page = Number(request.query.page);
    inFlight++;
    seen.most = Math.max(seen.most, inFlight);
    await new Promise((resolve) => setTimeout(resolve, listing.delay?.(page) ?? 5));
    inFlight--;
    // The listing is read anew on each request, so a test can change it between two loads, for
    // example to let a failing page recover.
    if (listing.failing?.includes(page)) return { status: 500, body: { detail: 'falla' } };
    // With size 2, page 3 holds ids 5 and 6. The filter shortens the last page when the count is
    // not a multiple of the size and leaves pages past the end empty.
    const ids = listing.empty?.includes(page)
      ? []
      : Array.from({ length: listing.size }, (_, i) => (page - 1) * listing.size + i + 1).filter((id) => id <= listing.count);
    // A listing with its own next function decides alone, even when it returns null. Otherwise the
    // link names the following page and ends with null on the last: 10 items of size 2 make 5
    // pages, so page 5 has no next.
    const next = listing.next ? listing.next(page, server) : page < pages ? `${server.baseURL}/v1/units/?route__company__slug=puebla&page=${page + 1}` : null;
    return { body: { count: listing.toldCount ?? listing.count, next, previous: null, results: ids.map(unitJson) } };
  });
  return { server, seen };
}

let server: TestServer | undefined;
// Each test starts its own server. Clearing the variable keeps a later test that fails before
// starting one from closing the old server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Both ends are included: range(1, 4) gives 1, 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const asked = (s: TestServer) => s.requests.map((r) => Number(r.query.page));

describe('UnitsBloc with a "next" that counts pages', () => {
  it('asks for the rest a few pages at a time and emits every state in the list order, however the pages land', async () => {
    // Page 2 answers last: pages 3 to 5 are drawn before it, each in its place.
    const made = await unitsServer({ count: 10, size: 2, delay: (page) => (page === 2 ? 120 : 5 * page) });
    server = made.server;
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling, { concurrency: 3, maxPages: 100 });
    const seen: number[][] = [];
    bloc.subscribe((state) => {
      if (state.status === 'success') seen.push(state.units.map((u) => u.id));
    });
    await bloc.loadUnits('puebla');
    expect(made.seen.most).toBe(3);
    // Sorted because parallel requests may reach the server in any order. What counts is that the
    // five pages were each asked for once.
    expect(asked(server).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    // Checks all recorded states, not just the final one: a late page must be inserted at its
    // place, never appended.
    for (const ids of seen) expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(seen[1]).not.toContain(3); // a page after the slow one was shown before it
    expect(seen.at(-1)).toEqual(range(1, 10));
    expect(bloc.state.nextPage).toBeNull();
    // All pages are in: nothing more is asked for.
    await bloc.loadUnits('puebla');
    expect(server.requests).toHaveLength(5);
  });

  it('asks again, on the next call, only for the page that failed, and keeps the order', async () => {
    const listing: Listing = { count: 8, size: 2, failing: [3] };
    const made = await unitsServer(listing);
    server = made.server;
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling, { concurrency: 6, maxPages: 100 });
    await bloc.loadUnits('puebla');
    expect(bloc.state.status).toBe('failure');
    // Page 3 holds ids 5 and 6, so these are missing while page 4 behind the gap is kept. One
    // failed page does not discard the others.
    expect(bloc.state.units.map((u) => u.id)).toEqual([1, 2, 3, 4, 7, 8]);
    listing.failing = [];
    await bloc.loadUnits('puebla');
    expect(bloc.state.status).toBe('success');
    expect(bloc.state.units.map((u) => u.id)).toEqual(range(1, 8));
    // The first four requests are pages 1 to 4 of the first load. A single entry after them shows
    // that the failed page was not retried within that load and that the pages already held were
    // not fetched again.
    expect(asked(server).slice(4)).toEqual([3]);
  });

  it('a reset stops the walk: no page is asked for afterwards and nothing of it is emitted', async () => {
    const made = await unitsServer({ count: 40, size: 2, delay: () => 20 });
    server = made.server;
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling, { concurrency: 2, maxPages: 100 });
    const load = bloc.loadUnits('puebla');
    // The list has 20 pages of 20 ms each, fetched at most two at a time after the first, so the
    // reset falls in the middle of the walk.
    await new Promise((resolve) => setTimeout(resolve, 70));
    bloc.reset();
    const askedAtReset = server.requests.length;
    await load;
    expect(bloc.state.units).toEqual([]);
    // The allowance of 2 equals the concurrency: requests already sent may still reach the server
    // after the reset, but no new ones may follow.
    expect(server.requests.length).toBeLessThanOrEqual(askedAtReset + 2); // only those already in flight
    expect(server.requests.length).toBeLessThan(20);
  });
});

describe('ParallelPages guards', () => {
  // The fields are the label, the listing, the page cap, the ids expected at the end and the pages
  // asked for. With a told count of 5, pages 1 and 2 hold 4 items, so page 3 is still fetched; the
  // 6 items then held end the walk.
  it.each<[string, Listing, number, number[], number[]]>([
    ['an empty page ends the list there', { count: 12, size: 2, empty: [3] }, 100, range(1, 4), [1, 2, 3]],
    ['a count smaller than the pages held stops asking', { count: 12, size: 2, toldCount: 5 }, 100, range(1, 6), [1, 2, 3]],
    ['the page cap bounds one load', { count: 12, size: 2 }, 3, range(1, 6), [1, 2, 3]],
  ])('%s', async (_, listing, maxPages, ids, pagesAsked) => {
    const made = await unitsServer(listing);
    server = made.server;
    const { repository } = makeRepository(server);
    const fetchPage = (page: number) => repository.loadUnits({ route__company__slug: 'puebla', page });
    const first = await fetchPage(1);
    // The walk takes over a first page that is already loaded, and that page counts towards the
    // cap: a cap of 3 allows two more requests. A concurrency of 1 makes the order of the requests
    // predictable.
    const walk = new ParallelPages(first, 1, fetchPage, { concurrency: 1, maxPages, closed: () => false });
    const outcome = await walk.run(() => undefined);
    expect(outcome.error).toBeNull();
    expect(walk.items().map((u) => u.id)).toEqual(ids);
    // Complete means that nothing more will be asked for, not that all 12 items are held. The
    // capped walk counts as complete with 6.
    expect(walk.complete).toBe(true);
    expect(asked(server)).toEqual(pagesAsked);
  });

  it('asks nothing more and hands nothing over once closed', async () => {
    const made = await unitsServer({ count: 20, size: 2 });
    server = made.server;
    const { repository } = makeRepository(server);
    const fetchPage = (page: number) => repository.loadUnits({ route__company__slug: 'puebla', page });
    let closed = false;
    const handed: number[] = [];
    // The flag is passed as a function so that the walk sees its current value, which changes in
    // the middle of the run.
    const walk = new ParallelPages(await fetchPage(1), 1, fetchPage, { concurrency: 1, maxPages: 100, closed: () => closed });
    const outcome = await walk.run((items) => {
      handed.push(items.length);
      if (items.length === 6) closed = true;
    });
    expect(outcome.closed).toBe(true);
    // The first hand-over already has 4 items, as page 1 alone is not handed over. The 6 items
    // after page 3 close the walk, and no final hand-over follows.
    expect(handed).toEqual([4, 6]);
    expect(asked(server)).toEqual([1, 2, 3]);
  });
});

describe('ParallelPages hand-overs', () => {
  it('hands pages landing close together over as one list, and the whole list at the end', async () => {
    const made = await unitsServer({ count: 20, size: 2 });
    server = made.server;
    const { repository } = makeRepository(server);
    const fetchPage = (page: number) => repository.loadUnits({ route__company__slug: 'puebla', page });
    const handed: number[] = [];
    // The interval of 60 seconds is far longer than the run, so time alone cannot trigger another
    // hand-over between the first and the last.
    const walk = new ParallelPages(await fetchPage(1), 1, fetchPage, { concurrency: 3, maxPages: 100, closed: () => false, handOverMs: 60_000 });
    await walk.run((items) => handed.push(items.length));
    // How many pages the first hand-over holds depends on timing, so its size is compared with
    // itself. The line checks that there are exactly two calls and that the last one has all 20
    // items.
    expect(handed).toEqual([handed[0], 20]);
    expect(handed[0]).toBeLessThan(20);
  });
});

describe('a "next" that does not count pages', () => {
  it.each([
    ['a cursor', 'http://api.test/v1/units/?cursor=abc', false],
    ['a jump past the following page', 'http://api.test/v1/units/?page=4', false],
    ['no next at all', null, false],
    ['the following page', 'http://api.test/v1/units/?route__company__slug=a&page=2', true],
  ])('%s', (_, next, parallel) => {
    // The second argument is the page just loaded, here 1, so only a link to page 2 counts as a
    // page sequence.
    expect(countsPages(new UnitsResponse({ count: 9, next, previous: null, results: [Unit.fromJson(unitJson(1))] }), 1)).toBe(parallel);
  });

  it('is followed one link at a time, each call asking for one page', async () => {
    // Every page names the one two further on: no page-number sequence to fan out over.
    const made = await unitsServer({
      count: 10,
      size: 2,
      // Page 1 leads to 3, 3 to 5, and 5 ends the list.
      next: (p, s) => (p < 5 ? `${s.baseURL}/v1/units/?route__company__slug=puebla&page=${p + 2}` : null),
    });
    server = made.server;
    const bloc = new UnitsBloc(makeRepository(server).repository, errorHandling, { concurrency: 6, maxPages: 100 });
    // The limit of 10 rounds keeps the test from looping forever if nextPage never becomes null.
    for (let i = 0; i < 10 && bloc.state.nextPage !== null; i++) await bloc.loadUnits('puebla');
    expect(asked(server)).toEqual([1, 3, 5]);
    expect(made.seen.most).toBe(1);
    // Pages 2 and 4 are never linked, so ids 3, 4, 7 and 8 stay out although the count says 10.
    // The links decide here, not the count.
    expect(bloc.state.units.map((u) => u.id)).toEqual([1, 2, 5, 6, 9, 10]);
  });
});
