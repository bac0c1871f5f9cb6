/*
 * Drives the named-navigation helpers on a rendered stack and compares the current route name, the
 * text on screen and which push promises have settled. Each test renders its own tree first,
 * because the helpers act on a shared navigation ref. Navigation calls run inside act, so React
 * has applied the change before anything is checked.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithNavigation } from '../__fixtures__/navigationHarness';
import { popToFirst, pushNamed, replaceNamed } from '../navigation';

const pages = {
  '/login': () => <Text>Usuario existente</Text>,
  sign_up: () => <Text>Nuevo usuario</Text>,
  '/edit-account': () => <Text>Información básica</Text>,
};

describe('replaceNamed and popToFirst', () => {
  it('replaceNamed puts the new page in place of the current one and settles the old push', async () => {
    const { currentRouteName } = await renderWithNavigation(() => <Text>Inicio</Text>, { pages });
    let loginClosed = false;
    await act(async () => {
      // The promise stays pending until its page leaves the stack, so it is not awaited; waiting
      // for it here would hang the test.
      void pushNamed('/login').then(() => {
        loginClosed = true;
      });
    });
    await act(async () => {
      void replaceNamed('sign_up');
    });
    expect(currentRouteName()).toBe('sign_up');
    expect(loginClosed).toBe(true);
    expect(screen.queryByText('Usuario existente')).toBeNull();
    await act(async () => popToFirst());
    expect(currentRouteName()).toBeUndefined();
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  it('popToFirst closes every page above the home page and settles each push', async () => {
    const { currentRouteName } = await renderWithNavigation(() => <Text>Inicio</Text>, { pages });
    const settled: string[] = [];
    await act(async () => {
      void pushNamed('/edit-account').then(() => settled.push('/edit-account'));
      void pushNamed('/login').then(() => settled.push('/login'));
    });
    expect(currentRouteName()).toBe('/login');
    await act(async () => popToFirst());
    expect(currentRouteName()).toBeUndefined();
    // Sorted because the test only cares that both pushes settled, not in which order.
    expect(settled.sort()).toEqual(['/edit-account', '/login']);
    // On the home page it does nothing.
    await act(async () => popToFirst());
    expect(screen.getByText('Inicio')).toBeTruthy();
  });
});
