/*
 * Checks the sign-up form at two levels: validateSignUp alone, as a table of fields and expected
 * errors, then the whole screen over a fake repository. In the screen test the signUp answer is a
 * promise whose reject function the test keeps, so it decides when the request ends and can look
 * at the screen before and after.
 */
import { messageBarColors } from '../../../blocs/theme/appTheme';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithNavigation } from '../../../navigation/__fixtures__/navigationHarness';
import { hideSnackBar, snackBarStore } from '../../../utils/snackBar';
import { servicesOver } from '../../explore/__fixtures__/services';
import { FakeRepository, httpFailure } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { SignUpScreen } from '../SignUpScreen';
import { PASSWORD_REQUIRED, PASSWORDS_DIFFER, REQUIRED, validateSignUp } from '../signUpValidation';

/**
 * A form that passes each rule; the cases below change one field of it.
 */
const filled = { firstName: 'Ana', lastName: 'López', username: 'ana', email: 'ana@ondavi.mx', password: 'x', confirmation: 'x' };

// With both passwords empty the confirmation equals the password, so only the password field gets
// an error.
it.each([
  ['an empty form', { firstName: '', lastName: '', username: '', email: '', password: '', confirmation: '' }, {
    firstName: REQUIRED, lastName: REQUIRED, username: REQUIRED, email: REQUIRED, password: PASSWORD_REQUIRED,
  }],
  ['different passwords', { ...filled, confirmation: 'y' }, { confirmation: PASSWORDS_DIFFER }],
  ['a one-letter password and texts with spaces, sent as typed', { ...filled, firstName: ' Ana ' }, {}],
])('validateSignUp: %s', (_label, fields, errors) => {
  expect(validateSignUp(fields)).toEqual(errors);
});

// The snack bar store is shared by the module, so a bar left open would reach the next test.
afterEach(() => act(async () => hideSnackBar()));

it('a failed sign-up closes the progress dialog and shows the message; pressing again opens the dialog again', async () => {
  // Replaced by the reject function of the newest signUp promise; until then calling it does
  // nothing.
  let answer: (error: Error) => void = () => undefined;
  const repository = new FakeRepository()
    .answer('getTokenV2', async () => null)
    .answer('signUp', () => new Promise((_resolve, reject) => (answer = reject)));
  const services = servicesOver(repository);
  const bloc = services.makeSignUpBloc();
  await renderWithNavigation(() => <SignUpScreen signUpBloc={bloc} />, { services });
  for (const [label, text] of [['Nombre', 'Ana'], ['Apellido', 'López'], ['Nombre de usuario', 'ana'], ['Correo electrónico', 'ana@ondavi.mx'], ['Contraseña', 'x'], ['Confirma contraseña', 'x']]) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
  // The second round proves that a failure leaves the form usable, with no dialog stuck open.
  for (let attempt = 1; attempt <= 2; attempt++) {
    await fireEvent.press(screen.getByRole('button', { name: 'CREAR CUENTA' }));
    expect(screen.getByTestId('in-progress-dialog')).toBeTruthy();
    // Rejecting inside act lets the bloc's failure state reach the screen before the next check.
    await act(async () => answer(httpFailure(400, { email: ['Ya existe.'] })));
    expect(screen.queryByTestId('in-progress-dialog')).toBeNull();
    expect(snackBarStore.current()).toMatchObject({ message: 'Hay errores en el formulario', color: messageBarColors.red });
  }
  expect(repository.calls.filter(([name]) => name === 'signUp')).toHaveLength(2);
  expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
});
