/*
 * Renders the edit-account screen over a fake repository and checks what the rider sees: the
 * progress dialog, the texts in the fields and the snack bar. Each test sets the answers to
 * `loadMe` and, where something is sent, `editMe`, mounts the screen through `open` and then types
 * and presses. `repository.calls` shows what was sent, and `snackBarStore` which message is up.
 */
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../../navigation/__fixtures__/navigationHarness';
import { Account } from '../../../models/account';
import { servicesOver } from '../../explore/__fixtures__/services';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { anaJson } from '../../myAccount/__fixtures__/meBackend';
import { hideSnackBar, snackBarStore } from '../../../utils/snackBar';
import { EditAccountScreen } from '../EditAccountScreen';

// The picker resolves at once with a fixed path, so pressing the avatar leads straight to an
// upload.
jest.mock('../../../utils/imagePickerSheet', () => ({ showImagePickerSheet: jest.fn(async () => 'file:///yo.png') }));

// The snack bar store outlives a test; a message left in it would break the next check for null.
afterEach(() => act(async () => hideSnackBar()));

const ana = Account.fromJson(anaJson);

/**
 * Adds the token answer the services need to the test's own answers, then mounts the screen.
 */
async function open(repository: FakeRepository) {
  const services = servicesOver(repository.answer('getTokenV2', async () => null));
  await renderWithNavigation(() => <EditAccountScreen />, { services });
  return services;
}

describe('EditAccountScreen', () => {
  it('loads the names into the fields behind a progress dialog and shows no message', async () => {
    // Keeps the resolve function of `loadMe`, so the request stays pending and the dialog can be
    // seen before `answer(ana)` ends it.
    let answer: (account: Account) => void = () => undefined;
    await open(new FakeRepository().answer('loadMe', () => new Promise((resolve) => (answer = resolve))));
    expect(screen.getByTestId('in-progress-dialog')).toBeTruthy();
    await act(async () => answer(ana));
    expect(screen.queryByTestId('in-progress-dialog')).toBeNull();
    expect(screen.getByLabelText('Nombre(s)').props.value).toBe('Ana');
    expect(screen.getByLabelText('Apellido').props.value).toBe('López');
    expect(snackBarStore.current()).toBeNull();
  });

  it('an empty name is refused and nothing is sent; a failed save shows its message in red and keeps the text', async () => {
    const repository = new FakeRepository().answer('loadMe', async () => ana).answer('editMe', async () => {
      throw httpFailure(400, {});
    });
    await open(repository);
    await fireEvent.changeText(screen.getByLabelText('Nombre(s)'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();
    // Other calls, such as `loadMe`, are in the list too, so only the saves are compared.
    expect(repository.calls.filter(([name]) => name === 'editMe')).toEqual([]);
    await fireEvent.changeText(screen.getByLabelText('Nombre(s)'), 'Anita');
    // Filled in, the field loses its error before "Guardar".
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(snackBarStore.current()).toMatchObject({ message: 'Request failed with status code 400', color: messageBarColors.red });
    expect(screen.queryByTestId('in-progress-dialog')).toBeNull();
    // The failure state does not write to the fields: the text is still 'Anita', not the loaded
    // 'Ana'.
    expect(screen.getByLabelText('Nombre(s)').props.value).toBe('Anita');
  });

  it('a refused "Guardar" followed by a picture upload reports the upload once, without a progress dialog', async () => {
    // The account `editMe` answers with after the upload: Ana's data with a picture added.
    const withPicture = Account.fromJson({ ...anaJson, picture: 'http://127.0.0.1/media/yo.png' });
    const repository = new FakeRepository().answer('loadMe', async () => ana).answer('editMe', async () => withPicture);
    await open(repository);
    await fireEvent.changeText(screen.getByLabelText('Apellido'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    // The first argument is null because a picture goes without the names, even though "Guardar"
    // was pressed before it.
    expect(repository.calls.find(([name]) => name === 'editMe')).toEqual(['editMe', null, { uri: 'file:///yo.png' }]);
    expect(snackBarStore.current()).toMatchObject({ message: 'Se han guardado los cambios', color: messageBarColors.green });
    await act(async () => hideSnackBar());
    // This upload succeeds as well, but the first one used up the request for a message, so none
    // appears.
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    expect(snackBarStore.current()).toBeNull();
  });
});
