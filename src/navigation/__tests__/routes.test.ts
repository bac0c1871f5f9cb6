import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { homeLayerShown } from '../homeLayer';
import { linkingConfig, mapPlaceOf, placePath } from '../routes';

/** The top route an address opens, over the home page. */
function opened(path: string) {
  const state = getStateFromPath(path, linkingConfig);
  const routes = state?.routes ?? [];
  return { names: routes.map((route) => route.name), top: routes[routes.length - 1] };
}

describe('addresses', () => {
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

  it.each([
    [['Home'], true],
    [['Home', 'MapUnit', 'MapRoute'], true],
    [['Home', 'MapUnit', 'CitiesList'], false],
    [['Home', 'Login'], false],
  ])('the home page shows under %j: %s', (names, shown) => {
    expect(homeLayerShown({ index: names.length - 1, routes: names.map((name) => ({ name })) })).toBe(shown);
  });
});
