import axios from 'axios';

import { SignInError } from './types';

/** The path of the sandbox's stand-in for Google's sign-in page. */
export const SANDBOX_GOOGLE_PATH = '/sandbox/sign-in/google/';
const TIMEOUT_MS = 15_000;

/**
 * A Google provider token from the sandbox's test issuer (the web build has no Google SDK). The
 * backend still verifies its signature like a real one. This is the provider, not the backend:
 * it goes without the session interceptors.
 */
export async function sandboxGoogleToken(apiBaseUrl: string): Promise<string> {
  let status: number;
  let body: unknown;
  try {
    ({ status, data: body } = await axios.post<unknown>(new URL(SANDBOX_GOOGLE_PATH, apiBaseUrl).toString(), {}, {
      timeout: TIMEOUT_MS,
      validateStatus: () => true,
    }));
  } catch {
    throw new SignInError('No se pudo conectar con el servicio de inicio de sesión de Google.');
  }
  const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
  if (status < 200 || status > 299 || typeof token !== 'string' || token === '') {
    throw new SignInError('El inicio de sesión con Google no está disponible.');
  }
  return token;
}
