/*
 * Renders the real screen over a fake repository and checks what the rider sees and where presses
 * lead. `open` prepares the services, stores a theme choice if given, renders and waits for the
 * mount-time reads. The tests then cover the account view, the retry after a lost connection, the
 * log-out dialog and the night-mode sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../../navigation/__fixtures__/navigationHarness';
import { AppTheme } from '../../../blocs/theme/appTheme';
import { Account } from '../../../models/account';
import { servicesOver } from '../../explore/__fixtures__/services';
import { FakeRepository } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { anaJson } from '../__fixtures__/meBackend';
import { DEFAULT_AVATAR } from '../avatar';
import { MyAccountScreen } from '../MyAccountScreen';

const ana = Account.fromJson(anaJson);
/**
 * Flagged as an axios error but without a `response`, which is what makes the cubit mark the
 * failure as unreachable.
 */
const offline = () => Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config: { url: '/v1/auth/me/', method: 'get' } });

/**
 * The null token means the session reads signed out even in tests where `loadMe` answers with an
 * account. The theme is stored before rendering because the screen reads it just once, on mount.
 */
async function open(repository: FakeRepository, storedTheme?: string) {
  const services = servicesOver(repository.answer('getTokenV2', async () => null));
  if (storedTheme) await services.platform.preferences.setString('theme', storedTheme);
  const harness = await renderWithNavigation(() => <MyAccountScreen />, { services });
  // A zero timer runs after the pending promise callbacks, so the preference, version and account
  // results are applied inside `act` before the first assertion.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { services, ...harness };
}

describe('MyAccountScreen', () => {
  it('shows the account with the default avatar, its menu and the version line', async () => {
    const { currentRouteName } = await open(new FakeRepository().answer('loadMe', async () => ana), 'AUTO');
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.getByText('ana')).toBeTruthy();
    // `anaJson` has a null picture, so `setAvatar` returns the default image itself and an
    // identity check is enough.
    expect(screen.getByLabelText('Foto de perfil').props.source).toBe(DEFAULT_AVATAR);
    expect(screen.getByText('Automático')).toBeTruthy();
    // Accepts any name and build without spaces, "Unknown" included, so the test does not depend
    // on the package info.
    expect(screen.getByText(/^Versión: \S+ \(\S+\)$/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Información legal' }));
    // The legal row's handler does nothing, so no route has been pushed yet; the next press shows
    // that navigation does work here.
    expect(currentRouteName()).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Dedo Zov' }));
    expect(currentRouteName()).toBe('/game');
  });

  it('no answer from the server offers "Reintentar" instead of the sign-in panel; a retry shows the account', async () => {
    // Read on every call, so the same repository fails on mount and answers once the flag is
    // flipped.
    let online = false;
    const repository = new FakeRepository().answer('loadMe', async () => {
      if (!online) throw offline();
      return ana;
    });
    await open(repository);
    expect(screen.getByText('No se pudo conectar con el servidor, revisa tu conexión a internet.')).toBeTruthy();
    expect(screen.queryByText('INICIA SESIÓN CON TU CUENTA')).toBeNull();
    online = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Ana López')).toBeTruthy();
  });

  it('logging out from the dialog drops the account, even when the session state already read signed out', async () => {
    // With no token the session state is signed out from the start, so `logOut` brings no change
    // for the cubit to hear. The account goes because the screen calls `dropAccount` itself.
    const repository = new FakeRepository().answer('loadMe', async () => ana).answer('logOut', async () => undefined);
    await open(repository);
    // The names differ in case alone: "Cerrar sesión" is the menu row, "CERRAR SESIÓN" the
    // dialog's confirming button.
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await fireEvent.press(screen.getByRole('button', { name: 'CERRAR SESIÓN' }));
    expect(screen.getByText('INICIA SESIÓN CON TU CUENTA')).toBeTruthy();
    expect(screen.queryByText('Ana López')).toBeNull();
  });

  it('choosing "Sí" in the night-mode sheet switches to the dark look and the subtitle', async () => {
    const { services } = await open(new FakeRepository().answer('loadMe', async () => ana), 'LIGHT');
    expect(screen.getByText('No')).toBeTruthy();
    await fireEvent.press(screen.getByText('Habilitar modo nocturno'));
    await fireEvent.press(screen.getByRole('button', { name: 'Sí' }));
    expect(services.themeBloc.state.themeData.theme).toBe(AppTheme.blueDark);
    // Checks the stored value as well as the look, since the next mount takes its subtitle from
    // there.
    expect(await services.platform.preferences.getString('theme')).toBe('DARK');
    expect(screen.queryByText('¿Activar modo nocturno?')).toBeNull();
    // The sheet is gone, so the one "Sí" left is the row's subtitle.
    expect(screen.getByText('Sí')).toBeTruthy();
    expect(screen.queryByText('No')).toBeNull();
  });
});
