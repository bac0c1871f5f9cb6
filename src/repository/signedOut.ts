/** The Spanish text of a request that needs a session made while there is none. */
export const SIGNED_OUT_TEXT = 'Inicia sesión para continuar.';

/**
 * A request that needs a session was made without one, or its session ended while it was on its
 * way (a log-out). Nothing was sent for it, so there is nothing to report.
 */
export class SignedOutError extends Error {
  constructor() {
    super(SIGNED_OUT_TEXT);
    this.name = 'SignedOutError';
  }
}

export function isSignedOut(error: unknown): error is SignedOutError {
  return error instanceof SignedOutError;
}
