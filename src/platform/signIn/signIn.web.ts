import { getConfig } from '../../config';
import { sandboxGoogleToken } from './sandboxGoogle';
import { SignInError, type SignInService } from './types';

/** The web build: Google through the sandbox's test issuer; Apple is not available. */
export const signIn: SignInService = {
  googleAccessToken: () => sandboxGoogleToken(getConfig().apiBaseUrl),
  async appleIdentityToken() {
    throw new SignInError('Iniciar sesión con Apple no está disponible en la web.');
  },
};
