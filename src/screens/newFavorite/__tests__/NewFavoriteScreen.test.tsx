/*
 * Drives the whole screen over a fake repository and checks what the user sees, which requests go
 * out and when the screen closes. The editor, blocs and modal host are the real ones; geocoding
 * and navigation are replaced. Most steps press an element and then flush pending promises,
 * because addresses, routes and save results arrive asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as navigation from '../../../navigation/navigation';
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { FavoriteRoute, Route } from '../../../models';
import { favoriteJson, routeJson } from '../../../models/__fixtures__/records';
import { snackBarStore } from '../../../utils/snackBar';
import { ModalHost } from '../../../widgets/hosts/ModalHost';
import { servicesOver, WithServices } from '../../explore/__fixtures__/services';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { NewFavoriteScreen, DELETED_MESSAGE, SAVED_MESSAGE } from '../NewFavoriteScreen';

// Jest hoists this call above the imports, so the screen gets the fake geocoder. Each point
// resolves to the same address, "Calle Hidalgo, Huejutla".
jest.mock('../../../platform/geocoding/geocoding', () => ({
  geocoder: { reverseGeocode: async () => [{ street: 'Calle Hidalgo', locality: 'Huejutla' }] },
}));

/**
 * Shared by the edit tests, with notifications off whatever the fixture says.
 */
const favorite = FavoriteRoute.fromJson({ ...favoriteJson, enable_notifications: false });
/**
 * Lets up to ten rounds of chained promises settle inside act, without timers. A longer promise
 * chain in the code under test would need more rounds.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * ModalHost is mounted beside the screen because sheets and dialogs opened through openModal are
 * rendered there; without it the tests could not find them. The last flush settles the work begun
 * on mount.
 */
async function show(fake: FakeRepository, favoriteRoute: FavoriteRoute | null) {
  await render(
    <WithServices services={servicesOver(fake)}>
      <NewFavoriteScreen favoriteRoute={favoriteRoute} />
      <ModalHost />
    </WithServices>,
  );
  await flush();
}

/**
 * Reads the accessibility state that a form row sets. A string must match the whole label, so a
 * row that has a subtitle needs the full text or a regular expression.
 */
const disabled = (label: RegExp | string) => screen.getByLabelText(label).props.accessibilityState?.disabled;

// Without a navigator, a real pop has nothing to act on. The spy is made anew for each test, so
// call counts start at zero.
beforeEach(() => jest.spyOn(navigation, 'pop').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('NewFavoriteScreen', () => {
  it('new mode: validates on "GUARDAR", takes a map tap as the origin and opens the route row once both addresses are known', async () => {
    await show(new FakeRepository(), null);
    expect(screen.getByText('Nuevo favorito')).toBeTruthy();
    expect(screen.queryByText('Eliminar favorito')).toBeNull();
    expect(disabled('Seleccionar ruta')).toBe(true);
    // With nothing entered, the missing points are reported first.
    await fireEvent.press(screen.getByLabelText('GUARDAR'));
    expect(snackBarStore.current()).toMatchObject({ message: 'Debes ingresar un origen y destino', color: messageBarColors.red });

    await fireEvent.press(screen.getByTestId('map-background'));
    await fireEvent.press(screen.getByLabelText('Origen'));
    await flush();
    expect(screen.getByTestId('marker-O')).toBeTruthy();
    // The exact label "Origen" belongs to the sheet, so its absence shows that the sheet has
    // closed; the row's longer label does not match.
    expect(screen.queryByLabelText('Origen')).toBeNull();
    expect(screen.getByLabelText('Punto de origen: Calle Hidalgo, Huejutla')).toBeTruthy();
    // One address is not enough to open the route row.
    expect(disabled(/^Seleccionar ruta/)).toBe(true);

    await fireEvent.press(screen.getByTestId('map-background'));
    await fireEvent.press(screen.getByLabelText('Destino'));
    await flush();
    expect(disabled(/^Seleccionar ruta/)).toBe(false);
    await fireEvent.press(screen.getByLabelText('GUARDAR'));
    // With both points set, validation moves on to the next missing item, the route.
    expect(snackBarStore.current()?.message).toBe('Debes seleccionar una ruta');
  });

  it('the switch enables the day and time rows, which keep their values when it is off', async () => {
    await show(new FakeRepository(), FavoriteRoute.fromJson({ ...favoriteJson, enable_notifications: true }));
    expect(disabled('Días habituales: Lunes, Miércoles, Viernes')).toBe(false);
    // Each later lookup includes the row's value in its label, so finding the row at all proves
    // that the value was kept.
    await fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(disabled('Días habituales: Lunes, Miércoles, Viernes')).toBe(true);
    expect(disabled('Hora de Salida: 8:30')).toBe(true);
    expect(disabled('Hora de Regreso: 18:05')).toBe(true);
  });

  it('edit mode: saving shows only progress, then closes with the green message', async () => {
    let answer: () => void = () => undefined;
    // Keeps the request pending: `answer` receives the resolver when updateFavorite is called, so
    // the loading view can be inspected before the save ends.
    const fake = new FakeRepository().answer('updateFavorite', () => new Promise((resolve) => (answer = () => resolve(favorite))));
    await show(fake, favorite);
    expect(screen.getByText('Nuevo favorito')).toBeTruthy();
    expect(screen.getByText('Ruta seleccionada')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('GUARDAR'));
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByTestId('map')).toBeNull();
    // The button stays in the bar during loading; a second press must not send a second request.
    await fireEvent.press(screen.getByLabelText('GUARDAR'));
    expect(fake.calls).toHaveLength(1);
    await act(async () => answer());
    await flush();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(snackBarStore.current()).toMatchObject({ message: SAVED_MESSAGE, color: messageBarColors.green });
  });

  it('a failed save stays open with its values and the red message', async () => {
    // The server's `detail` text is expected to reach the snack bar unchanged.
    const fake = new FakeRepository().answer('updateFavorite', () => Promise.reject(httpFailure(400, { detail: 'Ruta inválida' })));
    await show(fake, favorite);
    await fireEvent.press(screen.getByLabelText('GUARDAR'));
    await flush();
    expect(snackBarStore.current()).toMatchObject({ message: 'Ruta inválida', color: messageBarColors.red });
    expect(navigation.pop).not.toHaveBeenCalled();
    // The form was unmounted while loading, so the marker and route can be back only because the
    // editor kept the draft.
    expect(screen.getByTestId('marker-O')).toBeTruthy();
    expect(screen.getByText('Ruta seleccionada')).toBeTruthy();
  });

  it('"CANCELAR" in the delete dialog sends nothing; "ELIMINAR" deletes and closes with the message', async () => {
    const fake = new FakeRepository().answer('deleteFavorite', async () => undefined);
    await show(fake, favorite);
    await fireEvent.press(screen.getByText('Eliminar favorito'));
    expect(screen.getByText('¿Estás seguro que quieres eliminar este favorito?')).toBeTruthy();
    await fireEvent.press(screen.getByText('CANCELAR'));
    // Matching is case-sensitive: "Eliminar Favorito" is the dialog's title, while "Eliminar
    // favorito" is the button on the screen.
    expect(screen.queryByText('Eliminar Favorito')).toBeNull();
    expect(fake.calls).toEqual([]);
    await fireEvent.press(screen.getByText('Eliminar favorito'));
    await fireEvent.press(screen.getByText('ELIMINAR'));
    await flush();
    // The id comes from the favorite's fixture, and the single entry shows that the cancelled
    // attempt sent nothing.
    expect(fake.calls).toEqual([['deleteFavorite', 12]]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(snackBarStore.current()?.message).toBe(DELETED_MESSAGE);
  });

  it('the route sheet lists the trip\'s routes and a choice becomes the chosen route', async () => {
    const other = Route.fromJson({ ...routeJson, id: 8, abbreviation: 'R8', destination: 'Mercado' });
    const fake = new FakeRepository().answer('loadRoutes', async () => [other]);
    await show(fake, favorite);
    await fireEvent.press(screen.getByLabelText(/^Ruta seleccionada/));
    await flush();
    // The query is built from the favorite's two points, so an existing trip can search routes
    // without choosing its points again.
    expect(fake.calls).toEqual([['loadRoutes', { origin_lat: 19.04, origin_lng: -98.2, destination_lat: 19, destination_lng: -98.25 }]]);
    // The sheet hands back id 8, which the screen looks up among the loaded routes before the row
    // can show R8.
    await fireEvent.press(screen.getByLabelText('Ruta R8: Mercado'));
    expect(screen.getByLabelText('Ruta seleccionada: R8')).toBeTruthy();
  });
});
