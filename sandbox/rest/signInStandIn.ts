/**
 * The web build's stand-in for Google's sign-in page: "Continuar con Google" in a browser asks
 * here for a provider token of one fixed demo Google identity, signed by the sandbox's test
 * issuer. The app then logs in with it through "/v2/login-third-party/google-oauth2/", which
 * verifies the signature like any other provider token. The identity's e-mail is not marked as
 * verified, so it never joins an existing account; it is always the same demo account.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context.ts';

export const SIGN_IN_STAND_IN_PATH = '/sandbox/sign-in/google/';

export const DEMO_GOOGLE_IDENTITY = {
  sub: 'sandbox-web-google-rider',
  email: 'google.demo@ondavi.mx',
  email_verified: false,
  given_name: 'Gabriela',
  family_name: 'Demo Google',
} as const;

export function registerSignInStandIn(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(SIGN_IN_STAND_IN_PATH, async () => {
    const token = await ctx.issuer.mint('google-oauth2', { ...DEMO_GOOGLE_IDENTITY, expiresIn: 120 });
    ctx.log('sign-in stand-in: minted a demo Google token');
    return { token };
  });
}
