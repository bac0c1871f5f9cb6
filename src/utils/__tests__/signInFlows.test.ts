/*
 * Runs the sign-in helpers against a fake token service and mocked blocs, with no screen rendered.
 * A token travels from the service to the bloc that the mode selects; a null token stops there, a
 * SignInError ends as a message in the snack bar store, and other errors reach the caller. That
 * store is shared between cases, so the bar is hidden after each flow case.
 */
import { hideSnackBar, snackBarStore } from '../snackBar';
import { SignInError, type SignInService } from '../../platform/signIn/types';
import { appleAuthentication, googleAuthentication, isSignWithAppleAvailable, SIGN_IN_MESSAGE_COLOR, withoutWhitespace } from '../signInFlows';

describe('isSignWithAppleAvailable', () => {
  // 12.4 and 13.0 lie on either side of the cut-off, "17" has no minor part, and Android 14 shows
  // that a high number is not enough without iOS.
  it.each<[string, string | number, boolean]>([
    ['ios', '12.4', false],
    ['ios', '13.0', true],
    ['ios', '17', true],
    ['android', '14', false],
    ['web', '13.0', false],
  ])('%s %p → %p', (os, version, expected) => {
    expect(isSignWithAppleAvailable(os, version)).toBe(expected);
  });

  it('an unreadable iOS version fails, which the screens treat as false', () => {
    expect(() => isSignWithAppleAvailable('ios', 'beta.1')).toThrow(TypeError);
  });
});

// Whitespace inside the address must go too: a plain trim would satisfy only the line-break row.
it.each([
  ['a space', 'ana @ondavi.mx'],
  ['a tab', 'ana\t@ondavi.mx'],
  ['a pasted line break', 'ana@ondavi.mx\r\n'],
  ['a non-breaking space', 'ana\u00a0@ondavi.mx'],
])('the e-mail field drops %s', (_label, typed) => {
  expect(withoutWhitespace(typed)).toBe('ana@ondavi.mx');
});

describe('the social flows', () => {
  // With one argument the same function answers for both providers, so a case passes two only when
  // they must differ.
  const service = (google: () => Promise<string | null>, apple: () => Promise<string | null> = google): SignInService => ({
    googleAccessToken: google,
    appleIdentityToken: apple,
  });
  const targets = () => ({ loginBloc: { socialLogIn: jest.fn(async () => undefined) }, signUpBloc: { socialSignUp: jest.fn(async () => undefined) } });
  afterEach(() => hideSnackBar());

  it.each([
    ['login', 'socialLogIn'],
    ['signup', 'socialSignUp'],
  ] as const)('mode "%s" hands the Google and Apple tokens to %s', async (mode, method) => {
    const t = targets();
    await googleAuthentication(t, mode, service(async () => 'g-token'));
    // Google answers null here, so an Apple flow that asked the wrong provider would never hand
    // over "a-token".
    await appleAuthentication(t, mode, service(async () => null, async () => 'a-token'));
    const calls = method === 'socialLogIn' ? t.loginBloc.socialLogIn.mock.calls : t.signUpBloc.socialSignUp.mock.calls;
    // Comparing the whole call list also fixes the order and rules out a repeated call.
    expect(calls).toEqual([['google-oauth2', 'g-token'], ['apple-id', 'a-token']]);
    const other = method === 'socialLogIn' ? t.signUpBloc.socialSignUp : t.loginBloc.socialLogIn;
    expect(other).not.toHaveBeenCalled();
  });

  it('a cancelled Google sign-in sends nothing and says nothing; a service failure shows its text on translucent black', async () => {
    const t = targets();
    await googleAuthentication(t, 'login', service(async () => null));
    expect(snackBarStore.current()).toBeNull();
    await appleAuthentication(t, 'login', service(async () => {
      throw new SignInError('The user canceled the authorization attempt');
    }));
    // Matches part of the entry, because the stored bar also carries an id.
    expect(snackBarStore.current()).toMatchObject({ message: 'The user canceled the authorization attempt', color: SIGN_IN_MESSAGE_COLOR });
    expect(t.loginBloc.socialLogIn).not.toHaveBeenCalled();
  });

  it('a programming error is not swallowed', async () => {
    await expect(googleAuthentication(targets(), 'login', service(async () => {
      throw new TypeError('undefined is not a function');
    }))).rejects.toThrow(TypeError);
  });
});
