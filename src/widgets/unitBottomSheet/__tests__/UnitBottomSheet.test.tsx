/*
 * Renders the unit sheet over a fake repository whose answers each test sets, then checks the
 * texts on screen and the calls the repository recorded. Loading is asynchronous, so the tests
 * flush promises inside `act` before they look at the result. The tests that render again pass the
 * same services object, which leaves the repository unchanged and makes the opening, the theme or
 * the live unit the only thing that differs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { ServicesContext } from '../../../services/servicesContext';

import { Schedule, ScheduleResponse, Unit } from '../../../models';
import { servicesOver, WithServices } from '../../../screens/explore/__fixtures__/services';
import { FakeRepository, route } from '../../../screens/explore/unitsBloc/__fixtures__/fakeRepository';
import { routeEnds, UnitBottomSheet } from '../UnitBottomSheet';

/**
 * The unit has route 3, so the sheet goes on to load a route and a timetable instead of stopping
 * at "Sin ruta asignada". The destination is fixed at "Centro".
 */
function repositoryWith(status: string, schedules: Schedule[], origin = 'CAPU') {
  return new FakeRepository()
    .answer('loadUnit', async (id) => new Unit({ id, name: `U-${id}`, route: 3, status }))
    .answer('loadRoute', async (id) => route(id, origin, 'Centro'))
    .answer('loadSchedule', async () => new ScheduleResponse({ count: schedules.length, next: null, previous: null, results: schedules }));
}

/**
 * An omitted `now` or `updatedAt` reaches the sheet as undefined, so its own defaults apply: the
 * device's clock and no data age.
 */
async function show(repository: FakeRepository, opening = 1, now?: () => Date, updatedAt?: number) {
  const services = servicesOver(repository);
  const view = await render(
    <WithServices services={services}>
      <UnitBottomSheet unitId={8} opening={opening} onClose={() => undefined} now={now} updatedAt={updatedAt} />
    </WithServices>,
  );
  // The load is a chain of promises, and each turn of the loop lets it go a step further. `act`
  // applies the state updates this causes before the test goes on.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  // The services are returned so that a test can render again with the same ones; a new repository
  // would make the sheet build a new holder and load again.
  return { view, services };
}

describe('UnitBottomSheet', () => {
  it('a unit without a route shows its name, "Sin ruta asignada", its status and data age', async () => {
    const repository = new FakeRepository().answer('loadUnit', async (id) => new Unit({ id, name: `U-${id}`, route: null, status: 'FOOD' }));
    // The data is 70,000 - 10,000 = 60,000 ms old. Without an `updatedAt` the age line would not
    // be drawn.
    await show(repository, 1, () => new Date(70_000), 10_000);
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
    expect(screen.getByText('Sin ruta asignada')).toBeTruthy();
    expect(screen.getByText('En su hora de comida')).toBeTruthy();
    expect(screen.getByTestId('unit-data-age')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    // With a null route the load ends after the unit: neither a route nor a timetable is asked
    // for.
    expect(repository.calls.map(([name]) => name)).toEqual(['loadUnit']);
  });

  it('shows the name, the route ends, the status text and one timetable row per schedule', async () => {
    await show(
      repositoryWith('FUEL', [
        new Schedule({ id: 1, start_time: '06:20', end_time: '07:10' }),
        new Schedule({ id: 2, start_time: '18:00' }),
      ]),
    );
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
    expect(screen.getByTestId('unit-route-badge')).toHaveTextContent(/^Ruta /);
    expect(screen.getByText('CAPU - Centro')).toBeTruthy();
    expect(screen.getByText('Cargando gasolina')).toBeTruthy();
    expect(screen.getByText('Salida')).toBeTruthy();
    expect(screen.getByText('Regreso')).toBeTruthy();
    expect(screen.getByText('06:20')).toBeTruthy();
    expect(screen.getByText('18:00')).toBeTruthy();
    // The second schedule has no return time, and its cell must stay empty rather than print the
    // missing value.
    expect(screen.queryByText('null')).toBeNull();
  });

  it('marks the next departure and the next return from the current time', async () => {
    await show(
      repositoryWith('ROUTE', [
        new Schedule({ id: 1, start_time: '06:20', end_time: '07:10' }),
        new Schedule({ id: 2, start_time: '18:00', end_time: '19:30' }),
        new Schedule({ id: 3, start_time: '21:00' }),
      ]),
      1,
      () => new Date(2026, 0, 5, 18, 30),
    );
    // At 18:30 the departures of 06:20 and 18:00 have passed, which leaves 21:00. Of the returns
    // 07:10 has passed and 19:30 is next, so the two marks fall on different rows.
    expect(screen.getByLabelText('Próxima salida: 21:00')).toBeTruthy();
    expect(screen.getByLabelText('Próximo regreso: 19:30')).toBeTruthy();
    expect(screen.getAllByTestId('next-departure')).toHaveLength(1);
  });

  it('says how old the unit\'s data is, in seconds and then in minutes, and counts up by itself', async () => {
    let clock = 1_000_000;
    // Faked before the sheet is rendered, so that its one-second interval is created on the fake
    // clock. The three functions left real let promise work go on without advancing the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The data arrived at 958,000 ms and the clock reads 1,000,000 ms, an age of 42 s.
      await show(repositoryWith('ROUTE', []), 1, () => new Date(clock), 1_000_000 - 42_000);
      expect(screen.getByText('Actualizado hace 42 s')).toBeTruthy();
      // Moving the clock redraws nothing by itself; the interval's tick below makes the sheet read
      // it again. The age is then 42 + 80 = 122 s, shown as 2 min.
      clock += 80_000;
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      expect(screen.getByText('Actualizado hace 2 min')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('without schedules shows no table; an unknown status shows no status line', async () => {
    await show(repositoryWith('PARKED', []));
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
    expect(screen.queryByText('Salida')).toBeNull();
    // A code that is not in the status table gives no line at all, not the raw code.
    expect(screen.queryByText('PARKED')).toBeNull();
  });

  it('shows the message of a failed request with "Reintentar", which loads the unit again', async () => {
    let fail = true;
    const repository = repositoryWith('ROUTE', []);
    // Taken before the method is replaced and bound to the repository, because it is later called
    // as a plain function.
    const loadRoute = repository.loadRoute.bind(repository);
    repository.loadRoute = (id) => (fail ? Promise.reject(new Error('caído')) : loadRoute(id));
    await show(repository);
    expect(screen.getByText('Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The unit itself did load; one failed request in the chain is enough for the message to
    // replace all the details.
    expect(screen.queryByText(/Unidad:/)).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
  });

  it('shows the live status of the unit over the loaded one without loading again', async () => {
    const repository = repositoryWith('ROUTE', []);
    const { view, services } = await show(repository);
    // Counted after the first load, so that any request caused by the new `live` value shows up as
    // a difference.
    const calls = repository.calls.length;
    await view.rerender(
      <WithServices services={services}>
        <UnitBottomSheet unitId={8} opening={1} live={new Unit({ id: 8, name: 'U-8', route: 3, status: 'FOOD' })} onClose={() => undefined} />
      </WithServices>,
    );
    expect(screen.getByText('En su hora de comida')).toBeTruthy();
    expect(screen.queryByText('Cubriendo su ruta')).toBeNull();
    expect(repository.calls).toHaveLength(calls);
  });

  it('loads afresh on every opening, keeping the shown details while it does', async () => {
    const repository = repositoryWith('ROUTE', []);
    const { view, services } = await show(repository, 1);
    await view.rerender(
      <WithServices services={services}>
        <UnitBottomSheet unitId={8} opening={2} onClose={() => undefined} />
      </WithServices>,
    );
    // Checked before the explicit flush: while the new holder is in its initial state, the sheet
    // falls back on the last loaded details, as they belong to the same unit 8.
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(repository.calls.filter(([name]) => name === 'loadUnit')).toHaveLength(2);
  });

  it('a follow-up opening that fails drops the old details for the failure message', async () => {
    let fail = false;
    // The flag is read on each call, so the first opening succeeds and the second fails with the
    // same repository.
    const repository = repositoryWith('ROUTE', []).answer('loadRoute', async (id) => {
      if (fail) throw new Error('caído');
      return route(id, 'CAPU', 'Centro');
    });
    const { view, services } = await show(repository, 1);
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
    fail = true;
    await view.rerender(
      <WithServices services={services}>
        <UnitBottomSheet unitId={8} opening={2} onClose={() => undefined} />
      </WithServices>,
    );
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // An error state also clears the remembered details, so the old unit cannot stay on screen
    // beside the failure.
    expect(screen.queryByText(/Unidad:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('a change of theme loads the data again', async () => {
    const repository = repositoryWith('ROUTE', []);
    const services = servicesOver(repository);
    // Only the theme differs between the two renders; unit, opening and services stay the same, so
    // a second load can come only from the theme.
    const sheet = (theme: typeof MD3LightTheme) => (
      <ServicesContext.Provider value={services}>
        <PaperProvider theme={theme}>
          <UnitBottomSheet unitId={8} opening={1} onClose={() => undefined} />
        </PaperProvider>
      </ServicesContext.Provider>
    );
    const view = await render(sheet(MD3LightTheme));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    await view.rerender(sheet(MD3DarkTheme));
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(repository.calls.filter(([name]) => name === 'loadUnit')).toHaveLength(2);
    expect(screen.getByText('Unidad: U-8')).toBeTruthy();
  });
});

// Empty ends are dropped before joining: '' and 'Centro' leave one item, so no dash is added.
it.each([
  ['CAPU', 'Centro', 'CAPU - Centro'],
  ['', 'Centro', 'Centro'],
  ['CAPU', '', 'CAPU'],
])('routeEnds(%j, %j) is %j', (origin, destination, text) => {
  expect(routeEnds({ origin, destination })).toBe(text);
});
