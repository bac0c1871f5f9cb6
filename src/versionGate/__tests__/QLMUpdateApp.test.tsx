/*
 * Renders the update page over in-memory preferences and an in-memory opener, presses its buttons
 * by their visible labels, and checks what was opened, what was stored and which message bar is
 * current. The cases cover the texts, postponing, a successful update and an address that fails to
 * open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { memoryOpenAddress } from '../../platform/openAddress/memoryOpenAddress';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { hideSnackBar, snackBarStore } from '../../utils/snackBar';
import { OPEN_FAILED_MESSAGE, QLMUpdateApp } from '../QLMUpdateApp';

const STORE = 'https://store.example/ondavi';

/**
 * Each call builds new fakes and returns them, so a stored key or opened address cannot carry over
 * between tests.
 */
async function renderPage() {
  const preferences = new MemoryPreferences();
  const openAddress = memoryOpenAddress();
  await render(
    <PaperProvider>
      <QLMUpdateApp
        url={STORE}
        preferenceKey="update_1.0.4"
        appName="Ondavi"
        currentVersion="1.0.0"
        lastVersion="1.0.4"
        preferences={preferences}
        openAddress={openAddress}
      />
    </PaperProvider>,
  );
  return { preferences, openAddress };
}

// The current bar is module state that outlives a render; the failure case would otherwise leave
// its bar for a later test.
afterEach(() => hideSnackBar());

describe('QLMUpdateApp', () => {
  it('names the app and both versions', async () => {
    await renderPage();
    expect(screen.getByText('¡Hay una actualización de la app disponible!')).toBeTruthy();
    expect(
      screen.getByText('Actualice la aplicación de Ondavi para obtener nuevas características y evitar errores en el funcionamiento.'),
    ).toBeTruthy();
    expect(screen.getByText('Tu versión actual es: 1.0.0')).toBeTruthy();
    expect(screen.getByText('La última version disponible es: 1.0.4')).toBeTruthy();
  });

  it('"Actualizar después" remembers the version', async () => {
    const { preferences, openAddress } = await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar después' }));
    expect(preferences.values.get('update_1.0.4')).toBe('true');
    // Postponing must not open the store as well.
    expect(openAddress.opened).toEqual([]);
  });

  it('"Actualizar la aplicación ahora" opens the store and then remembers the version', async () => {
    const { preferences, openAddress } = await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar la aplicación ahora' }));
    // The button discards the promise of `updateNow`, so this lets its remaining awaits finish
    // before the checks.
    await act(async () => undefined);
    expect(openAddress.opened).toEqual([STORE]);
    expect(preferences.values.get('update_1.0.4')).toBe('true');
    expect(snackBarStore.current()).toBeNull();
  });

  it('a store address that cannot open shows the message and keeps the version unhandled', async () => {
    const { preferences, openAddress } = await renderPage();
    // Setting this after rendering is early enough, because the page calls the opener only on a
    // press.
    openAddress.fail = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar la aplicación ahora' }));
    await act(async () => undefined);
    expect(snackBarStore.current()?.message).toBe(OPEN_FAILED_MESSAGE);
    // `has` rather than a value check: the key must not have been written at all.
    expect(preferences.values.has('update_1.0.4')).toBe(false);
  });
});
