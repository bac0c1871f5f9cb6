/** A failure of a sign-in service (or its network), shown to the rider as its own text. */
export class SignInError extends Error {
  override name = 'SignInError';
}

/** Google and Apple sign-in. */
export interface SignInService {
  /**
   * The interactive Google sign-in with the scope "email": the account's OAuth access token, or
   * null when the rider cancels or no access token comes back. Fails with `SignInError`.
   */
  googleAccessToken(): Promise<string | null>;
  /**
   * An Apple ID credential with e-mail and full name: its identity token (a JWT), or null when it
   * carries none. Fails with `SignInError`, the rider's cancelling included.
   */
  appleIdentityToken(): Promise<string | null>;
}
