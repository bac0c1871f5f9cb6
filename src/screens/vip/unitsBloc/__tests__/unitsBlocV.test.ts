/*
 * Exercises the paged loading of units against a fake repository whose answers each test scripts,
 * and checks the emitted states and the pages asked for. The loading tests follow "next"
 * addresses, a failed page, addresses that end the paging and two overlapping calls. The reset
 * tests cover starting over and an answer that arrives too late. A last test fixes what state
 * equality ignores.
 */
import { MemoryCrashReports } from '../../../../platform/crashReports/memoryCrashReports';
import { holderTest } from '../../../../state/holderTest';
import { RequestError, httpErrorHandling } from '../../../../utils/httpErrorHandling';
import { FakeRepository, httpFailure, unitsPage, type QueryMap } from '../../../explore/unitsBloc/__fixtures__/fakeRepository';
import { UnitsBlocV } from '../unitsBlocV';
import { UnitsVipListState, UnitsVipListStatus, unitsVipListStatusText } from '../unitsVipListState';

const reports = new MemoryCrashReports();
const errorHandling = (error: unknown, stack: string | undefined) => httpErrorHandling(error, stack, reports);

type Answer = ReturnType<typeof unitsPage> | Error;

/** A repository answering pages by number; a page given as an Error fails. */
function pages(answers: Record<number, Answer>) {
  // The entry is looked up at each request, so a test can replace a page in `answers` between two
  // calls and turn a failure into a success.
  return new FakeRepository().answer('loadUnits', async (query: QueryMap) => {
    const answer = answers[Number(query.page)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const next = (page: number) => `http://api.test/v1/units/?company__slug__in=a%2Cb&page=${page}`;
const ids = (state: UnitsVipListState) => state.units.map((unit) => unit.id);

describe('UnitsBlocV.loadUnits', () => {
  it('walks three pages: the states in order and every unit in page order', async () => {
    // A "next" that skips a page is followed one link at a time.
    const repository = pages({ 1: unitsPage([1, 2], next(3)), 3: unitsPage([3], next(5)), 5: unitsPage([4, 5], null) });
    const bloc = new UnitsBlocV(repository, errorHandling);
    const seen: [string, number | null, number[]][] = [];
    bloc.subscribe((state) => seen.push([state.status, state.nextPage, ids(state)]));
    for (let i = 0; i < 3; i++) await bloc.loadUnits('a,b');
    // `nextPage` is null in each in_progress state because `copyWith` drops a next page it isn't
    // given; the units held so far stay.
    expect(seen).toEqual([
      ['in_progress', null, []],
      ['success', 3, [1, 2]],
      ['in_progress', null, [1, 2]],
      ['success', 5, [1, 2, 3]],
      ['in_progress', null, [1, 2, 3]],
      ['success', null, [1, 2, 3, 4, 5]],
    ]);
    expect(repository.calls).toEqual([1, 3, 5].map((page) => ['loadUnits', { company__slug__in: 'a,b', page }]));
    // Past the last page nothing more is asked for.
    await bloc.loadUnits('a,b');
    // The holder's page is null by now, so the fourth call returns before it emits or requests
    // anything.
    expect(repository.calls).toHaveLength(3);
  });

  it('a failed page keeps the units, gives the message, and is asked for again', async () => {
    // Here one call covers both pages: page 1 is emitted, then page 2 is fetched within the same
    // `loadUnits` and fails, which is why the status is already failure after a single call.
    const answers: Record<number, Answer> = { 1: unitsPage([1], next(2), 2), 2: httpFailure(403) };
    const repository = pages(answers);
    const bloc = new UnitsBlocV(repository, errorHandling);
    await bloc.loadUnits('a');
    expect(bloc.state.status).toBe('failure');
    expect(ids(bloc.state)).toEqual([1]);
    expect(bloc.state.error).toEqual(new RequestError('Ha ocurrido un error al comunicarse con el servidor: 403.'));
    answers[2] = unitsPage([2], null, 2);
    await bloc.loadUnits('a');
    // The second call resumes at the missing page, so page 1 isn't requested twice: 1, 2, then 2
    // again.
    expect(repository.calls.map(([, query]) => (query as QueryMap).page)).toEqual([1, 2, 2]);
    expect(ids(bloc.state)).toEqual([1, 2]);
    expect(bloc.state.nextPage).toBeNull();
  });

  it.each([
    ['repeats the page it was asked for', next(1)],
    ['points back to an earlier page', next(1).replace('page=1', 'page=0')],
    ['has no page number', 'http://api.test/v1/units/?cursor=x'],
  ])('ends the paging when "next" %s', async (_, address) => {
    const bloc = new UnitsBlocV(pages({ 1: unitsPage([1], address) }), errorHandling);
    await bloc.loadUnits('a');
    expect(bloc.state.status).toBe('success');
    // The controller loads again while `nextPage` isn't null, so an address that doesn't lead
    // forward has to give null or the requests would go on.
    expect(bloc.state.nextPage).toBeNull();
  });

  it('runs even while another load is in progress', async () => {
    const repository = pages({ 1: unitsPage([1], next(3)), 3: unitsPage([2], null) });
    const bloc = new UnitsBlocV(repository, errorHandling);
    // Both calls read page 1 before either answer is in, so the two requests are for the same
    // page.
    await Promise.all([bloc.loadUnits('a'), bloc.loadUnits('a')]);
    expect(repository.calls).toHaveLength(2);
  });
});

describe('UnitsBlocV.reset', () => {
  holderTest('goes back to page 1 with no units, so a new screen loads from the start', {
    build: () => new UnitsBlocV(pages({ 1: unitsPage([1], next(3)) }), errorHandling),
    act: async (bloc) => {
      await bloc.loadUnits('a');
      // The reset emits an initial state with next page 1, and the load after it repeats the first
      // two states exactly.
      bloc.reset();
      await bloc.loadUnits('a');
    },
    expect: (states) => {
      expect(states.map((s) => [s.status, s.nextPage, ids(s)])).toEqual([
        ['in_progress', null, []],
        ['success', 3, [1]],
        ['initial', 1, []],
        ['in_progress', null, []],
        ['success', 3, [1]],
      ]);
    },
  });

  it('drops the answer of a load that was running when the holder was reset', async () => {
    let release: (page: ReturnType<typeof unitsPage>) => void = () => undefined;
    const repository = new FakeRepository().answer('loadUnits', (query: QueryMap) =>
      query.company__slug__in === 'old'
        ? new Promise((resolve) => {
            release = resolve;
          })
        : Promise.resolve(unitsPage([7], null)),
    );
    const bloc = new UnitsBlocV(repository, errorHandling);
    const oldLoad = bloc.loadUnits('old');
    // Raises the generation while the old request is pending, so its late answer is discarded
    // before its units are counted or emitted.
    bloc.reset();
    await bloc.loadUnits('new');
    release(unitsPage([1, 2], null));
    // Waits until the late answer has been handled; otherwise the check could pass before the old
    // load had a chance to add units 1 and 2.
    await oldLoad;
    expect(ids(bloc.state)).toEqual([7]);
  });
});

describe('UnitsVipListState', () => {
  it('compares status, next page and error, not the units', () => {
    const a = new UnitsVipListState(UnitsVipListStatus.success, [], null, 2);
    // `nextPage` is given again because `copyWith` would otherwise set it to null and make the
    // states differ.
    const b = a.copyWith({ status: UnitsVipListStatus.success, units: unitsPage([1], null).results, nextPage: 2 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ status: UnitsVipListStatus.success, nextPage: 3 }))).toBe(false);
    expect(unitsVipListStatusText(UnitsVipListStatus.in_progress)).toBe('UnitsVipListStatus.in_progress');
  });
});
