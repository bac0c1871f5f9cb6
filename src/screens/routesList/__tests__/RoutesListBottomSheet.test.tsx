/*
 * Renders the routes sheet over a real bloc and a fake repository, and checks what a rider sees
 * for loaded, failed, empty and running loads. The sheet never starts the first load itself, so
 * each test calls `loadRoutes` on the services that `showSheet` returns. The order of the sheet's
 * two callbacks is read from a shared `events` list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Route } from '../../../models';
import { servicesOver, WithServices } from '../../explore/__fixtures__/services';
import { FakeRepository, route } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { RoutesListBottomSheet } from '../RoutesListBottomSheet';

async function showSheet(answer: () => Promise<Route[]>) {
  const repository = new FakeRepository().answer('loadRoutes', answer);
  const services = servicesOver(repository);
  const events: string[] = [];
  await render(
    <WithServices services={services}>
      <RoutesListBottomSheet onSelectRoute={(id) => events.push(`select ${id}`)} onClose={() => events.push('close')} />
    </WithServices>,
  );
  return { services, events };
}

/**
 * Lets promise chains that a test cannot await run on inside `act`. The retry button discards its
 * promise, and a failed load awaits the error handling before it emits, so one turn would not be
 * enough.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('RoutesListBottomSheet', () => {
  it('lists the routes with a circle in their colour; a tap closes the sheet before selecting', async () => {
    const { services, events } = await showSheet(async () => [route(7, 'CAPU', 'Angelópolis'), route(9, 'CAPU', 'Centro')]);
    await act(async () => {
      await services.routesListBloc.loadRoutes({ company__slug: 'puebla' });
    });
    expect(StyleSheet.flatten(screen.getByTestId('route-badge-7').props.style).backgroundColor).toBe('#ff0000');
    expect(screen.getByText('R7')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ruta R9: Centro'));
    // One array for both callbacks proves their order as well as that each ran once.
    expect(events).toEqual(['close', 'select 9']);
  });

  it('shows the message of a failed load with "Reintentar", which asks again for the same routes', async () => {
    // Read on each call of the answer, so flipping it later makes the retry succeed with the same
    // fake and the same query.
    let fail = true;
    const { services } = await showSheet(async () => {
      if (fail) throw new Error('sin red');
      return [route(7, 'CAPU', 'Angelópolis')];
    });
    await act(async () => {
      await services.routesListBloc.loadRoutes({ company__slug: 'puebla' });
    });
    await flush();
    expect(screen.getByText('Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(screen.getByLabelText('Ruta R7: Angelópolis')).toBeTruthy();
  });

  it('says "No hay rutas que coincidan" for an empty list and shows progress while a load runs', async () => {
    // The promise's executor swaps in its `resolve`, which leaves the load pending until the test
    // calls `answer`.
    let answer: (routes: Route[]) => void = () => undefined;
    const { services } = await showSheet(() => new Promise((resolve) => (answer = resolve)));
    let load: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept rather than awaited here: the load cannot finish before `answer([])`, so awaiting it
      // inside this `act` would hang the test.
      load = services.routesListBloc.loadRoutes({ origin_lat: 1, origin_lng: 2, destination_lat: 3, destination_lng: 4 });
    });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => {
      answer([]);
      await load;
    });
    await flush();
    expect(screen.getByText('No hay rutas que coincidan')).toBeTruthy();
  });
});
