/*
 * Checks that addresses and stack routes translate into each other without loss. Paths go through
 * the real linking config to a stack state, whose top route is then read as a map place, and
 * places are written back to paths. The trip tests share one trip, already rounded, so strict
 * equality holds after a round trip. Malformed addresses must give no place while the kind they
 * were meant to be stays known.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { homeLayerShown } from '../homeLayer';
import { linkingConfig, mapPlaceKindOf, mapPlaceOf, placePath, samePlace } from '../routes';
import { RIDER_ORIGIN_NAME, tripPlace } from '../tripAddress';

/** The top route an address opens, over the home page. */
function opened(path: string) {
  const state = getStateFromPath(path, linkingConfig);
  const routes = state?.routes ?? [];
  // The last route is the one on top; for "/" it is the home page itself.
  return { names: routes.map((route) => route.name), top: routes[routes.length - 1] };
}

describe('addresses', () => {
  // An unknown segment such as "/nada" lands on the home page with its tab parsed to undefined,
  // and the fixed path "favoritos/nuevo" must win over "favoritos/:id".
  it.each([
    ['/', 'Home', undefined],
    ['/favoritos', 'Home', { tab: 'favoritos' }],
    ['/cuenta', 'Home', { tab: 'cuenta' }],
    ['/nada', 'Home', { tab: undefined }],
    ['/unidad/12', 'MapUnit', { id: 12 }],
    ['/ruta/7', 'MapRoute', { id: 7 }],
    ['/parada/3', 'MapStop', { id: 3 }],
    ['/favoritos/nuevo', 'NewFavorite', undefined],
    ['/favoritos/5', 'EditFavorite', { id: 5 }],
    ['/cuenta/editar', 'EditAccount', undefined],
    ['/game', 'Game', undefined],
  ])('%s opens %s', (path, name, params) => {
    const { names, top } = opened(path);
    expect(top.name).toBe(name);
    if (params) expect(top.params).toEqual(params);
    // Every inner screen opens over the home page, so back leads to the map.
    if (name !== 'Home') expect(names[0]).toBe('Home');
  });

  // The address still opens MapUnit, but parseId turns these texts into NaN, which mapPlaceOf
  // refuses.
  it('reads no place from an id that is not a whole positive number', () => {
    for (const path of ['/unidad/abc', '/unidad/1.5', '/unidad/-3', '/unidad/0']) {
      expect(mapPlaceOf(opened(path).top)).toBeNull();
    }
    expect(mapPlaceOf(opened('/unidad/42').top)).toEqual({ kind: 'unit', id: 42 });
  });

  it('writes the same address back for a place', () => {
    const place = { kind: 'stop', id: 9 } as const;
    expect(placePath(place)).toBe('/parada/9');
    const state = getStateFromPath(placePath(place), linkingConfig)!;
    expect(getPathFromState(state, linkingConfig)).toBe('/parada/9');
  });

  // The first route is skipped by the check, so a lone home page passes with nothing left to test,
  // while one full page above it is enough to hide it.
  it.each([
    [['Home'], true],
    [['Home', 'MapUnit', 'MapRoute'], true],
    [['Home', 'MapUnit', 'CitiesList'], false],
    [['Home', 'Login'], false],
  ])('the home page shows under %j: %s', (names, shown) => {
    expect(homeLayerShown({ index: names.length - 1, routes: names.map((name) => ({ name })) })).toBe(shown);
  });
});

describe('the trip address', () => {
  // The extra decimals are rounded to five, 21.140612345 becoming 21.14061, and the "&", "#" and
  // comma in the name would break the query if they were not escaped.
  const trip = tripPlace(
    { latitude: 21.140612345, longitude: -98.4197 },
    RIDER_ORIGIN_NAME,
    { latitude: 21.1501, longitude: -98.40555 },
    'Hospital Regional & Clínica #2, Huejutla',
  );

  it('opens the trip it was written from, names and all, over the home page', () => {
    const path = placePath(trip);
    expect(path.startsWith('/viaje?origen_lat=21.14061&origen_lng=-98.4197&origen=tu%20ubicaci%C3%B3n&')).toBe(true);
    const { names, top } = opened(path);
    expect(names).toEqual(['Home', 'MapTrip']);
    expect(mapPlaceOf(top)).toEqual(trip);
    // The navigation writes its own form of the address; it reads back to the same trip.
    const written = getPathFromState(getStateFromPath(path, linkingConfig)!, linkingConfig);
    expect(mapPlaceOf(opened(written).top)).toEqual(trip);
  });

  // A valid query; each row below spoils one thing in it, so a null result can be put down to that
  // change.
  const full = 'origen_lat=21.1406&origen_lng=-98.4197&origen=tu%20ubicaci%C3%B3n&destino_lat=21.15&destino_lng=-98.4&destino=Hospital';
  // A key given twice arrives as an array rather than text. "2e1" would be 20 to Number, but the
  // coordinate pattern admits only plain decimals.
  it.each([
    ['no query at all', '/viaje'],
    ['no destination', '/viaje?origen_lat=21.1406&origen_lng=-98.4197&origen=Casa'],
    ['no origin name', `/viaje?${full.replace('origen=tu%20ubicaci%C3%B3n&', '')}`],
    ['a blank destination name', `/viaje?${full.replace('destino=Hospital', 'destino=%20%20')}`],
    ['a latitude past the pole', `/viaje?${full.replace('origen_lat=21.1406', 'origen_lat=91')}`],
    ['a longitude that is a word', `/viaje?${full.replace('destino_lng=-98.4', 'destino_lng=oeste')}`],
    ['a coordinate given twice', `/viaje?${full}&origen_lat=20`],
    ['an exponent', `/viaje?${full.replace('origen_lat=21.1406', 'origen_lat=2e1')}`],
  ])('reads no trip from %s, but knows it was meant as one', (_, path) => {
    const { top } = opened(path);
    expect(mapPlaceOf(top)).toBeNull();
    // The kind comes from the screen name alone, so it survives unreadable parameters.
    expect(mapPlaceKindOf(top)).toBe('trip');
  });

  it('tells trips apart by every end and name, and never from an id place', () => {
    // Rebuilt as a new object, so the match comes from comparing fields and not from identity.
    expect(samePlace(trip, tripPlace(trip.origin, trip.originName, trip.destination, trip.destinationName))).toBe(true);
    expect(samePlace(trip, { ...trip, originName: 'centro de Huejutla' })).toBe(false);
    // 21.15011 is one step of the fifth decimal away from 21.1501, the smallest difference an
    // address can carry.
    expect(samePlace(trip, { ...trip, destination: { ...trip.destination, latitude: 21.15011 } })).toBe(false);
    expect(samePlace(trip, { kind: 'unit', id: 1 })).toBe(false);
  });
});
