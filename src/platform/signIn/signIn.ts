import { getConfig } from '../../config';
import { SignInError, type SignInService } from './types';

let configured = false;

function asSignInError(error: unknown): SignInError {
  return error instanceof SignInError ? error : new SignInError(error instanceof Error ? error.message : String(error));
}

/** The phones' Google Sign-In and Sign in with Apple libraries. */
export const signIn: SignInService = {
  async googleAccessToken() {
    try {
      // Loaded on first use: the native module is looked up as the library loads.
      const { GoogleSignin, isCancelledResponse } = await import('@react-native-google-signin/google-signin');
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
      const AppleAuthentication = await import('expo-apple-authentication');
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
      });
      return credential.identityToken;
    } catch (error) {
      throw asSignInError(error);
    }
  },
};
