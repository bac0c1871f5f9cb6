/*
 * Renders the VIP tab over a fake repository and checks what the rider sees when the account
 * cannot be loaded. The two failures differ in one thing, whether the server answered at all, and
 * that must lead to different panels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../../navigation/__fixtures__/navigationHarness';
import { Account, CityResponse } from '../../../models';
import { servicesOver } from '../../explore/__fixtures__/services';
import { FakeRepository } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { VipScreen } from '../VipScreen';

/**
 * Shaped like an axios error with no response, which is how a request that got no answer looks.
 */
const offline = () =>
  Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config: { url: '/v1/auth/me/', method: 'get' } });
/**
 * Here a response with status 401 is present: the server was reached and refused the request.
 */
const signedOut = () =>
  Object.assign(new Error('Request failed with status code 401'), {
    isAxiosError: true,
    config: { url: '/v1/auth/me/', method: 'get' },
    response: { status: 401, data: { detail: 'Las credenciales de autenticación no se proveyeron.' } },
  });

async function open(repository: FakeRepository) {
  const services = servicesOver(repository.answer('getTokenV2', async () => null));
  await renderWithNavigation(() => <VipScreen />, { services });
  // The timer of 0 ms fires after the promise callbacks already queued, so the faked answers have
  // reached the screen before a test looks at it.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return services;
}

describe('VipScreen', () => {
  it('signed out shows the sign-in panel under "Ondavi VIP" and asks for no units', async () => {
    const repository = new FakeRepository()
      .answer('loadMe', async () => Promise.reject(signedOut()))
      .answer('loadCompaniesVip', async () => Promise.reject(signedOut()));
    await open(repository);
    expect(screen.getByText('Ondavi VIP')).toBeTruthy();
    expect(screen.getByText('INICIA SESIÓN CON TU CUENTA')).toBeTruthy();
    // Without an account the controller must not ask for units, even though the screen has started
    // it.
    expect(repository.calls.some(([name]) => name === 'loadUnits')).toBe(false);
  });

  it('no answer from the server offers "Reintentar"; a retry shows the notice of an account without companies', async () => {
    // loadMe reads this flag on each call, so flipping it changes the next answer without a new
    // repository.
    let online = false;
    const repository = new FakeRepository()
      .answer('loadMe', async () => {
        if (!online) throw offline();
        return new Account({ id: 5, username: 'flota', first_name: 'Flota', last_name: 'Ondavi' });
      })
      .answer('loadCompaniesVip', async () => new CityResponse({ count: 0, results: [] }))
      .answer('loadUnits', async () => Promise.reject(new Error('not reached in this test')));
    await open(repository);
    expect(screen.getByText('No se pudo conectar con el servidor, revisa tu conexión a internet.')).toBeTruthy();
    // The sign-in panel would mislead a rider who is merely offline.
    expect(screen.queryByText('INICIA SESIÓN CON TU CUENTA')).toBeNull();
    online = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The account now loads and its company list is empty, so the notice takes the map's place.
    expect(screen.getByText('No tienes unidades disponibles en Ondavi VIP')).toBeTruthy();
  });
});
