/*
 * Runs the bloc against a fake repository that answers by id, checking both the states it ends in
 * and the requests it makes. Each load chains on the one before: the unit's route id feeds the
 * route request, and the unit's own id filters the timetable. A missing route or a failed request
 * cuts the chain short.
 */
import { Schedule, ScheduleResponse } from '../../../../models';
import { MemoryCrashReports } from '../../../../platform/crashReports/memoryCrashReports';
import { holderTest } from '../../../../state/holderTest';
import { httpErrorHandling } from '../../../../utils/httpErrorHandling';
import { FakeRepository, httpFailure, route, unit } from '../../../../screens/explore/unitsBloc/__fixtures__/fakeRepository';
import { UnitBloc, unitStatusText } from '../unitBloc';
import { InitialUnitState, UnitStateError, UnitStateLoaded, UnitStateNoRoute } from '../unitState';

const errorHandling = (error: unknown, stack: string | undefined) => httpErrorHandling(error, stack, new MemoryCrashReports());
const schedules = [new Schedule({ id: 1, start_time: '06:00', end_time: '07:10' }), new Schedule({ id: 2, start_time: '08:00' })];

function sheetRepository() {
  // Id 99 is the one unit without a route; other ids get route 7.
  return new FakeRepository()
    .answer('loadUnit', async (id) => unit(id, id === 99 ? null : 7))
    .answer('loadRoute', async (id) => route(id, '', 'Angelópolis'))
    .answer('loadSchedule', async () => new ScheduleResponse({ count: 2, results: schedules }));
}

describe('UnitBloc.loadUnit', () => {
  it('loads the unit, then its route, then its timetable', async () => {
    const repository = sheetRepository();
    const bloc = new UnitBloc(repository, errorHandling);
    await bloc.loadUnit(42);
    expect(repository.calls).toEqual([['loadUnit', 42], ['loadRoute', 7], ['loadSchedule', { group__units__id: 42 }]]);
    expect(bloc.state).toEqual(new UnitStateLoaded(unit(42, 7), route(7, '', 'Angelópolis'), schedules));
  });

  // The seed matters: a fresh bloc already holds a state equal to the loading one, so only a
  // loaded start makes the reset visible.
  holderTest('shows loading again on every load', {
    build: () => new UnitBloc(sheetRepository(), errorHandling),
    seed: () => new UnitStateLoaded(unit(1, 7), route(7), []),
    act: (bloc) => bloc.loadUnit(42),
    expect: [new InitialUnitState(), new UnitStateLoaded(unit(42, 7), route(7, '', 'Angelópolis'), schedules)],
  });

  // No loading state is expected here, because the bloc starts in an equal one. The unit has
  // loaded by the time the route fails, yet the end state carries just the message.
  holderTest('a failed request gives the rider-facing message', {
    build: () => new UnitBloc(sheetRepository().answer('loadRoute', () => Promise.reject(httpFailure(404))), errorHandling),
    act: (bloc) => bloc.loadUnit(42),
    expect: [new UnitStateError('Ha ocurrido un error al comunicarse con el servidor: 404.')],
  });

  it('a unit without a route ends with what is known of it, without asking for a route', async () => {
    const repository = sheetRepository();
    const bloc = new UnitBloc(repository, errorHandling);
    await bloc.loadUnit(99);
    expect(bloc.state).toBeInstanceOf(UnitStateNoRoute);
    expect((bloc.state as UnitStateNoRoute).unit.id).toBe(99);
    expect(repository.calls.map(([name]) => name)).toEqual(['loadUnit']);
  });
});

// 'toString' exists on every plain object through its prototype, so a bare lookup would return a
// function; the own-property check gives null.
it.each([
  ['ROUTE', 'Cubriendo su ruta'],
  ['FUEL', 'Cargando gasolina'],
  ['FOOD', 'En su hora de comida'],
  ['MECHANICAL', 'En el taller mecánico'],
  ['CUADRILLA', null],
  ['toString', null],
])('status %p reads %p', (status, text) => {
  expect(unitStatusText(status)).toBe(text);
});
