/*
 * Renders the screen inside a navigation harness, presses each button by its accessible name, and
 * checks both the route reached and the page drawn for it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../navigation/__fixtures__/navigationHarness';
import { NotLoggedInScreen } from '../NotLoggedInScreen';

describe('NotLoggedInScreen', () => {
  it.each([
    ['INICIAR SESIÓN', '/login'],
    // The sign-up route is the one name without a leading slash.
    ['CREAR CUENTA', 'sign_up'],
  ])('"%s" pushes the route "%s"', async (button, route) => {
    const { currentRouteName } = await renderWithNavigation(() => <NotLoggedInScreen />);
    expect(screen.getByText('INICIA SESIÓN CON TU CUENTA')).toBeTruthy();
    expect(screen.getByText('Ve tus favoritos y actualiza tu información')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // Compared with the exact string passed to `pushNamed`, so a slash added to "sign_up" would
    // fail here.
    expect(currentRouteName()).toBe(route);
    expect(screen.getByText(`Página ${route}`)).toBeTruthy();
  });
});
