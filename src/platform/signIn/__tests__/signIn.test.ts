/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the adapter and its libraries afresh */
import { dirname, join } from 'node:path';

import type { SignInError } from '../types';

// Google sign-in's official Jest mock: the library's JavaScript over a mocked native module. The
// package's exports do not list it, so it is reached by its path.
const GOOGLE = dirname(require.resolve('@react-native-google-signin/google-signin/package.json'));
const GOOGLE_MOCK = join(GOOGLE, 'jest/build/jest/setup');

// The registration outlives `jest.resetModules`, so each freshly loaded adapter gets the same two
// client ids.
jest.mock('../../../config', () => ({
  getConfig: () => ({ googleWebClientId: 'web-id.apps.googleusercontent.com', googleIosClientId: 'ios-id.apps.googleusercontent.com' }),
}));

type Natives = { google: Record<string, jest.Mock>; apple: Record<string, jest.Mock> };

/** The mocked native modules as the libraries hold them. */
function natives(): Natives {
  // `require` gives the instance of the current registry. The adapter loads its libraries on first
  // use from that same registry, so replies arranged here before the call reach it.
  const google = require(join(GOOGLE, 'lib/module/spec/NativeGoogleSignin')).NativeModule;
  const apple = require('expo-apple-authentication/build/ExpoAppleAuthentication').default;
  return { google, apple };
}

/**
 * Each load after a reset starts with `configured` false, so every test sees a first sign-in.
 */
function load(): typeof import('../signIn') {
  return require('../signIn');
}

beforeEach(() => {
  // The order matters: the reset drops the adapter, the libraries and their mocks' recorded calls,
  // and the Google setup then has to run again to prepare the mock for the new registry.
  jest.resetModules();
  require(GOOGLE_MOCK);
});

describe('googleAccessToken', () => {
  it('configures the library once with the scope "email" and both client ids, and gives the access token', async () => {
    const { signIn } = load();
    const { google } = natives();
    await expect(signIn.googleAccessToken()).resolves.toBe('mockAccessToken');
    await expect(signIn.googleAccessToken()).resolves.toBe('mockAccessToken');
    // Two sign-ins but one `configure`: the adapter's module-level flag skips the second.
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        scopes: ['email'],
        webClientId: 'web-id.apps.googleusercontent.com',
        iosClientId: 'ios-id.apps.googleusercontent.com',
      }),
    );
  });

  // The two cases reach null by different ways: a cancelled sign-in comes back from the library as
  // a cancelled response, not as an error, while an empty access token is turned into null after a
  // successful sign-in.
  it.each([
    ['the rider cancels', (google: Natives['google']) => google.signIn.mockRejectedValueOnce(coded('mock_SIGN_IN_CANCELLED'))],
    ['no access token comes back', (google: Natives['google']) => google.getTokens.mockResolvedValueOnce({ accessToken: '', idToken: 'i' })],
  ])('gives null when %s', async (_case, arrange) => {
    const { signIn } = load();
    arrange(natives().google);
    await expect(signIn.googleAccessToken()).resolves.toBeNull();
  });

  it('turns a library failure into a sign-in error with its text', async () => {
    const { signIn } = load();
    // This code is not the cancelling one, so the library rejects and the adapter wraps the error,
    // keeping its message.
    natives().google.signIn.mockRejectedValueOnce(coded('mock_PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'));
    const error = await signIn.googleAccessToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorClass());
    expect((error as Error).message).toBe('Play services not available');
  });
});

describe('appleIdentityToken', () => {
  it('asks for e-mail and full name and gives the identity token', async () => {
    const { signIn } = load();
    const { apple } = natives();
    // Only `identityToken` reaches the caller; the user and the authorization code are dropped.
    apple.requestAsync.mockResolvedValueOnce({ user: 'u', authorizationCode: 'c', identityToken: 'apple.jwt' });
    await expect(signIn.appleIdentityToken()).resolves.toBe('apple.jwt');
    const { AppleAuthenticationScope } = require('expo-apple-authentication');
    // The scopes are compared in order, e-mail first.
    expect(apple.requestAsync).toHaveBeenCalledWith(
      expect.objectContaining({ requestedScopes: [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME] }),
    );
  });

  // Unlike Google's, a cancelled Apple sign-in does not give null: the adapter has no branch for
  // it, so it ends in the same wrapping as any other failure.
  it('fails with a sign-in error when the rider cancels', async () => {
    const { signIn } = load();
    natives().apple.requestAsync.mockRejectedValueOnce(coded('ERR_REQUEST_CANCELED', 'The user canceled the authorization attempt'));
    const error = await signIn.appleIdentityToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorClass());
    expect((error as Error).message).toBe('The user canceled the authorization attempt');
  });
});

/**
 * An error with a `code` property, which is how the libraries tell a cancelled sign-in from a
 * failure. Without a message the code doubles as the text.
 */
function coded(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/** SignInError as the freshly loaded modules see it. */
function errorClass(): typeof SignInError {
  // Every reset makes a new SignInError class, and `instanceof` fails against one from another
  // registry. That is why the import at the top is for the type only.
  return require('../types').SignInError;
}
