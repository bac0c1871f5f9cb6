import { getConfig } from '../../config';
import { SignInError, type SignInService } from './types';

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');
type AppleModule = typeof import('expo-apple-authentication');

let configured = false;

// The libraries are loaded on first use: each looks up its native module as it loads. A plain
// require does what import() does in the app's bundle and also loads under Jest.
function googleLibrary(): GoogleSignInModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as GoogleSignInModule;
}

function appleLibrary(): AppleModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-apple-authentication') as AppleModule;
}

function asSignInError(error: unknown): SignInError {
  return error instanceof SignInError ? error : new SignInError(error instanceof Error ? error.message : String(error));
}

/** The phones' Google Sign-In and Sign in with Apple libraries. */
export const signIn: SignInService = {
  async googleAccessToken() {
    try {
      const { GoogleSignin, isCancelledResponse } = googleLibrary();
      if (!configured) {
        const { googleWebClientId, googleIosClientId } = getConfig();
        GoogleSignin.configure({ scopes: ['email'], webClientId: googleWebClientId, iosClientId: googleIosClientId });
        configured = true;
      }
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { accessToken } = await GoogleSignin.getTokens();
      return accessToken || null;
    } catch (error) {
      throw asSignInError(error);
    }
  },

  async appleIdentityToken() {
    try {
      const AppleAuthentication = appleLibrary();
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
      });
      return credential.identityToken;
    } catch (error) {
      throw asSignInError(error);
    }
  },
};
