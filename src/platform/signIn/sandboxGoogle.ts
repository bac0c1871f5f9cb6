import { SignInError } from './types';

/** The path of the sandbox's stand-in for Google's sign-in page. */
export const SANDBOX_GOOGLE_PATH = '/sandbox/sign-in/google/';

/**
 * A Google provider token from the sandbox's test issuer (the web build has no Google SDK). The
 * backend still verifies its signature like a real one.
 */
export async function sandboxGoogleToken(apiBaseUrl: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  let response: Response;
  try {
    response = await fetchImpl(new URL(SANDBOX_GOOGLE_PATH, apiBaseUrl).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  } catch {
    throw new SignInError('No se pudo conectar con el servicio de inicio de sesión de Google.');
  }
  const body: unknown = await response.json().catch(() => null);
  const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
  if (!response.ok || typeof token !== 'string' || token === '') {
    throw new SignInError('El inicio de sesión con Google no está disponible.');
  }
  return token;
}
