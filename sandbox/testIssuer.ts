/**
 * The sandbox's own sign-in provider for demos and tests: an ES256 key pair kept in the data dir.
 * Third-party login accepts only provider tokens whose signature verifies against configured
 * keys; by default those are this issuer's public key, for both "google-oauth2" and "apple-id".
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createLocalJWKSet, exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JSONWebKeySet, type JWK } from 'jose';

export const TEST_ISSUER = 'https://sign-in.sandbox.ondavi.invalid';
export const PROVIDERS = ['google-oauth2', 'apple-id'] as const;

export interface ProviderKeys {
  issuer: string;
  /** The audience a token must name; our test issuer uses the provider name. */
  audience: string;
  jwks: JSONWebKeySet;
}

export interface ProviderIdentity {
  subject: string;
  email: string | undefined;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

export interface ProviderTokenClaims {
  sub: string;
  email?: string;
  email_verified?: boolean;
  given_name?: string;
  family_name?: string;
  /** Seconds until expiry; 600 when not given. Negative values mint an expired token. */
  expiresIn?: number;
}

interface StoredKey {
  privateJwk: JWK;
  publicJwk: JWK;
}

async function loadKey(dataDir: string): Promise<StoredKey> {
  const file = join(dataDir, 'test-issuer.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StoredKey;
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = 'sandbox-1';
  const stored: StoredKey = {
    privateJwk: { ...(await exportJWK(privateKey)), kid, alg: 'ES256' },
    publicJwk: { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' },
  };
  writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  return stored;
}

export class TestIssuer {
  private readonly stored: StoredKey;

  private constructor(stored: StoredKey) {
    this.stored = stored;
  }

  /** Loads the key pair from the data dir, creating it on the first start. */
  static async load(dataDir: string): Promise<TestIssuer> {
    return new TestIssuer(await loadKey(dataDir));
  }

  /** The provider settings that trust this issuer for every supported provider. */
  providerKeys(): Record<string, ProviderKeys> {
    const jwks: JSONWebKeySet = { keys: [this.stored.publicJwk] };
    return Object.fromEntries(PROVIDERS.map((p) => [p, { issuer: TEST_ISSUER, audience: p, jwks }]));
  }

  /** Mints a provider token for `provider`, signed by this issuer (tests and the admin route use it). */
  async mint(provider: string, claims: ProviderTokenClaims): Promise<string> {
    const key = await importJWK(this.stored.privateJwk, 'ES256');
    const now = Math.floor(Date.now() / 1000);
    const { expiresIn, ...rest } = claims;
    return new SignJWT({ ...rest })
      .setProtectedHeader({ alg: 'ES256', kid: this.stored.privateJwk.kid, typ: 'JWT' })
      .setIssuer(TEST_ISSUER)
      .setAudience(provider)
      .setIssuedAt(now)
      .setExpirationTime(now + (expiresIn ?? 600))
      .sign(key);
  }
}

/** Verifies a provider token against that provider's keys; throws when it does not verify. */
export async function verifyProviderToken(token: string, keys: ProviderKeys): Promise<ProviderIdentity> {
  const { payload } = await jwtVerify(token, createLocalJWKSet(keys.jwks), {
    issuer: keys.issuer,
    audience: keys.audience,
    algorithms: ['ES256', 'RS256'],
  });
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('provider token has no subject');
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    subject: payload.sub,
    email: text(payload.email),
    emailVerified: payload.email_verified === true,
    firstName: text(payload.given_name) ?? '',
    lastName: text(payload.family_name) ?? '',
  };
}
