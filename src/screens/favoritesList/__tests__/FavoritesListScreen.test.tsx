/*
 * Renders the favorites tab over a fake repository and checks what the rider sees and which calls
 * go out. The token the repository returns decides whether the rider is signed in, and a series of
 * canned lists stands for what the server holds at each load. Tests that need a moment in between,
 * such as progress or an open editor, hold a promise open and resolve it by hand, then flush
 * pending promises before looking at the screen again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as navigation from '../../../navigation/navigation';
import { Auth, FavoriteRoute, FavoriteRouteResponse } from '../../../models';
import { favoriteJson, routeJson } from '../../../models/__fixtures__/records';
import type { LatLng } from '../../../map/types';
import { makeJwt } from '../../../repository/__fixtures__/testServer';
import { servicesOver, WithServices } from '../../explore/__fixtures__/services';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { NewFavoriteScreenArguments } from '../../newFavorite/newFavoriteScreenArguments';
import { FavoritesListScreen, NO_FAVORITES_MESSAGE } from '../FavoritesListScreen';

// Jest lifts this call above the imports, so the screen's modules already get the fake geocoder
// when they load. The street repeats the latitude, which tells origin from destination in the
// assertions, and a negative latitude makes the lookup fail.
jest.mock('../../../platform/geocoding/geocoding', () => ({
  geocoder: {
    reverseGeocode: async (point: LatLng) => {
      if (point.latitude < 0) throw new Error('sin red');
      return [{ street: `Calle ${point.latitude}`, locality: 'Huejutla' }];
    },
  },
}));

/**
 * Coordinates are longitude first, so originLat is the second number; passing a negative one makes
 * the origin's address lookup fail.
 */
const favorite = (id: number, destination: string, enable: boolean, originLat = 21.1) =>
  FavoriteRoute.fromJson({
    ...favoriteJson,
    id,
    route: { ...routeJson, destination },
    origin: { type: 'Point', coordinates: [-98.4, originLat] },
    destination: { type: 'Point', coordinates: [-98.3, 21.2] },
    enable_notifications: enable,
  });
const page = (favorites: FavoriteRoute[]) => new FavoriteRouteResponse({ count: favorites.length, next: null, previous: null, results: favorites });
/**
 * JWT times are in seconds, hence the division; the expiry lies 400 hours after the run, so the
 * token is still valid during the tests.
 */
const signedIn = makeJwt({ token_type: 'access', exp: Math.floor(Date.now() / 1000) + 400 * 3600, iat: 1, jti: 'j', user_id: 7 });

/**
 * Runs ten rounds of promise callbacks inside act, so chained answers and the renders they cause
 * are done before the next assertion. It waits for no timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Each load takes the next list and the last one repeats: with two lists, loads 1, 2 and 3 get
 * lists 0, 1 and 1. loadMe fails throughout, so these tests also show the tab working without its
 * answer.
 */
function repository(token: string | null, lists: FavoriteRoute[][]) {
  let loads = 0;
  return new FakeRepository()
    .answer('getTokenV2', async () => token)
    .answer('loadMe', () => Promise.reject(httpFailure(500)))
    .answer('loadFavorites', async () => page(lists[Math.min(loads++, lists.length - 1)]));
}

/**
 * Flushes after rendering so the token read and the first load have settled, and returns the
 * services so a test can drive the sign-in itself.
 */
async function show(fake: FakeRepository) {
  const services = servicesOver(fake);
  await render(
    <WithServices services={services}>
      <FavoritesListScreen />
    </WithServices>,
  );
  await flush();
  return services;
}

afterEach(() => jest.restoreAllMocks());

describe('FavoritesListScreen', () => {
  it('signed out: the panel and no add button, and the list is not asked for', async () => {
    const fake = repository(null, [[]]);
    await show(fake);
    expect(screen.getByText('Rutas favoritas')).toBeTruthy();
    expect(screen.getByText('INICIA SESIÓN CON TU CUENTA')).toBeTruthy();
    expect(screen.queryByLabelText('Agregar favorito')).toBeNull();
    expect(fake.calls.filter(([name]) => name === 'loadFavorites')).toHaveLength(0);
  });

  it('signed in with no favorites: only the empty text and the add button', async () => {
    await show(repository(signedIn, [[]]));
    expect(screen.getByText(NO_FAVORITES_MESSAGE)).toBeTruthy();
    expect(screen.getByLabelText('Agregar favorito')).toBeTruthy();
  });

  it('lists each favorite with its addresses (empty when a lookup fails) and the bell in the state of its flag', async () => {
    // Favorite 4 has its origin at latitude -5. Its destination could be looked up, yet both
    // addresses are expected empty: one failed lookup blanks the pair.
    await show(repository(signedIn, [[favorite(3, 'Centro', true), favorite(4, 'Mercado', false, -5)]]));
    const first = within(screen.getByTestId('favorite-row-3'));
    expect(first.getByText('Centro')).toBeTruthy();
    expect(first.getByTestId('favorite-origin-address').props.children).toBe('Calle 21.1, Huejutla');
    expect(first.getByTestId('favorite-destination-address').props.children).toBe('Calle 21.2, Huejutla');
    expect(first.getByLabelText('Notificaciones activadas')).toBeTruthy();
    const second = within(screen.getByTestId('favorite-row-4'));
    expect(second.getByTestId('favorite-origin-address').props.children).toBe('');
    expect(second.getByTestId('favorite-destination-address').props.children).toBe('');
    expect(second.getByLabelText('Notificaciones desactivadas')).toBeTruthy();
  });

  it('the bell sends the negated flag, shows progress, then the reloaded flag', async () => {
    // Takes the resolver of the pending update once the bell is pressed. Until answer() is called
    // the update stays open, which keeps the progress indicator on screen long enough to check.
    let answer: () => void = () => undefined;
    const fake = repository(signedIn, [[favorite(3, 'Centro', true)], [favorite(3, 'Centro', false)]]).answer(
      'updateFavorite',
      (id) => new Promise((resolve) => (answer = () => resolve(favorite(id, 'Centro', false)))),
    );
    await show(fake);
    await fireEvent.press(screen.getByLabelText('Notificaciones activadas'));
    expect(fake.calls).toContainEqual(['updateFavorite', 3, { enable_notifications: false }]);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => answer());
    await flush();
    expect(screen.getByLabelText('Notificaciones desactivadas')).toBeTruthy();
  });

  it('a failed load shows its message with "Reintentar", which loads again', async () => {
    const fake = repository(signedIn, [[favorite(3, 'Centro', true)]]);
    const load = fake.loadFavorites;
    let fail = true;
    // A rejected load never reaches the canned answer, so the list counter does not advance and
    // the retry gets the first list.
    fake.loadFavorites = (query) => (fail ? Promise.reject(httpFailure(503)) : load(query));
    await show(fake);
    expect(screen.getByText(/Ha ocurrido un error/)).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Reintentar'));
    await flush();
    expect(screen.getByText('Centro')).toBeTruthy();
  });

  it('opens the editor for a row or a new favorite and loads again when it closes', async () => {
    // Each push stores its own resolver here, so close() ends the editor opened last. The screen
    // awaits that promise and reloads only once it settles.
    let close: () => void = () => undefined;
    const push = jest
      .spyOn(navigation, 'pushNamed')
      .mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const fake = repository(signedIn, [[favorite(3, 'Centro', true)], [favorite(3, 'Centro', true), favorite(5, 'Nuevo', true)]]);
    await show(fake);
    await fireEvent.press(screen.getByRole('button', { name: /^Centro/ }));
    expect(push).toHaveBeenLastCalledWith('/new-favorite', new NewFavoriteScreenArguments(favorite(3, 'Centro', true)));
    expect((push.mock.calls[0][1] as NewFavoriteScreenArguments).favoriteRoute.id).toBe(3);
    await act(async () => close());
    await flush();
    expect(screen.getByText('Nuevo')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Agregar favorito'));
    expect(push).toHaveBeenLastCalledWith('/new-favorite', undefined);
    await act(async () => close());
    await flush();
    // One load on opening and one after each of the two editor visits.
    expect(fake.calls.filter(([name]) => name === 'loadFavorites')).toHaveLength(3);
  });

  it('loads again when the rider signs in from the tab', async () => {
    // With no token the first render asks for no list, so the favorite can only appear through the
    // load that signing in starts.
    const fake = repository(null, [[favorite(3, 'Centro', true)]]);
    const services = await show(fake);
    // From here on a token read gives the new token, in agreement with the sign-in below.
    fake.getTokenV2 = async () => signedIn;
    fake.persistAuthTokens = async () => undefined;
    await act(async () => {
      await services.authenticationBloc.logIn(new Auth({ access: signedIn, refresh: 'r' }));
    });
    await flush();
    expect(screen.getByText('Centro')).toBeTruthy();
  });
});
