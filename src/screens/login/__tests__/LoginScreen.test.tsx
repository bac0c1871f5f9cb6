/*
 * Drives the login screen through a navigation harness with a fake repository, from the rider's
 * presses to the repository calls, the message bar and the current route. Each test opens the page
 * with `openLogin` over a home page, so that closing the login has somewhere to land. On that home
 * page `currentRouteName()` is undefined, which is how the tests recognise that the login has
 * closed.
 */
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../../navigation/__fixtures__/navigationHarness';
import { pop, pushNamed } from '../../../navigation/navigation';
import { Auth } from '../../../models/auth';
import { servicesOver } from '../../explore/__fixtures__/services';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { hideSnackBar, snackBarStore } from '../../../utils/snackBar';
import { LoginScreen } from '../LoginScreen';

// The message bar's store is shared by the whole module, so a bar left by one test would still be
// current in the next.
afterEach(() => act(async () => hideSnackBar()));

async function openLogin(repository: FakeRepository) {
  const services = servicesOver(repository);
  // The home page is an empty fragment: it matters only as the page under the login.
  const harness = await renderWithNavigation(() => <></>, { services, pages: { '/login': () => <LoginScreen /> } });
  await act(async () => {
    void pushNamed('/login');
  });
  return { services, ...harness };
}

describe('LoginScreen', () => {
  it('a failure shows its message in red and the form again; reopening the screen shows no message', async () => {
    // The fake throws what an HTTP 401 would give, so the message has to come out of the error's
    // `detail` on its way to the bar.
    const repository = new FakeRepository().answer('logIn', async () => {
      throw httpFailure(401, { detail: 'No se encontró una cuenta activa con las credenciales proporcionadas.' });
    });
    await openLogin(repository);
    // Whitespace at the start, in the middle and at the end: all three must be gone from the field
    // and from the request.
    await fireEvent.changeText(screen.getByLabelText('Correo electrónico'), ' ana@\tondavi.mx\n');
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@ondavi.mx');
    await fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    // The password was left empty and is sent as it is, since the form does not check its fields.
    expect(repository.calls).toEqual([['logIn', { username: 'ana@ondavi.mx', password: '' }]]);
    expect(snackBarStore.current()).toMatchObject({ message: 'No se encontró una cuenta activa con las credenciales proporcionadas.', color: messageBarColors.red });
    // These are new fields: the form was unmounted during the request, so the value must have
    // survived outside it.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@ondavi.mx');

    // Clears the first bar, so that the final null check can only be about the reopened screen.
    // The bloc is not reset in between and still holds its failure.
    await act(async () => hideSnackBar());
    await fireEvent.press(screen.getByLabelText('Regresar'));
    await act(async () => {
      void pushNamed('/login');
    });
    expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
    expect(snackBarStore.current()).toBeNull();
  });

  it('a success closes the screen, and the session gets the tokens', async () => {
    const auth = new Auth({ access: 'a.b.c', refresh: 'r' });
    const repository = new FakeRepository()
      .answer('logIn', async () => auth)
      .answer('persistAuthTokens', async () => undefined)
      .answer('getTokenV2', async () => null);
    const { services, currentRouteName } = await openLogin(repository);
    // The spy replaces the method on a bloc that is already built, so it sees the call only if the
    // login's handler looks `logIn` up when it runs; a reference bound earlier would pass it by.
    const logIn = jest.spyOn(services.authenticationBloc, 'logIn');
    await fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    expect(logIn).toHaveBeenCalledWith(auth);
    expect(currentRouteName()).toBeUndefined();
  });

  it('"Regístrate ahora" puts the sign-up route in place of the login', async () => {
    // No answers are prepared, as moving to the sign-up page sends no login.
    const { currentRouteName } = await openLogin(new FakeRepository());
    await fireEvent.press(screen.getByRole('button', { name: 'Regístrate ahora' }));
    expect(currentRouteName()).toBe('sign_up');
    // The login is gone, not under the sign-up page: going back lands on the home page.
    await act(async () => pop());
    expect(currentRouteName()).toBeUndefined();
  });
});
