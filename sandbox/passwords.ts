/**
 * Password hashing with Argon2id (Node's own, OWASP's parameters: 19 MiB, 2 passes, 1 lane) and a
 * per-user salt, stored as "argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>" (base64). Hashes of
 * older versions ("scrypt$N$r$p$salt$hash") still verify; `needsRehash` tells the login to
 * replace them with the current form.
 */
import { argon2, argon2Sync, randomBytes, scrypt, timingSafeEqual, type Argon2Parameters, type ScryptOptions } from 'node:crypto';

const MEMORY_KIB = 19_456;
const PASSES = 2;
const LANES = 1;
const TAG_LENGTH = 32;
const CURRENT = `argon2id$v=19$m=${MEMORY_KIB},t=${PASSES},p=${LANES}$`;

function parameters(password: string, salt: Buffer, memory = MEMORY_KIB, passes = PASSES, parallelism = LANES, tagLength = TAG_LENGTH): Argon2Parameters {
  return { message: password, nonce: salt, memory, passes, parallelism, tagLength };
}

function argon2Async(params: Argon2Parameters): Promise<Buffer> {
  return new Promise((resolve, reject) => argon2('argon2id', params, (error, key) => (error ? reject(error) : resolve(key))));
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

const encode = (salt: Buffer, key: Buffer) => `${CURRENT}${salt.toString('base64')}$${key.toString('base64')}`;

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await argon2Async(parameters(password, salt)));
}

/** Synchronous form for seeding the demo accounts. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, argon2Sync('argon2id', parameters(password, salt)));
}

/** True for a hash in an older form or with other costs than today's. */
export function needsRehash(stored: string | null): boolean {
  return stored !== null && !stored.startsWith(CURRENT);
}

async function derive(password: string, stored: string): Promise<{ actual: Buffer; expected: Buffer } | undefined> {
  const parts = stored.split('$');
  if (parts[0] === 'argon2id' && parts.length === 5 && parts[1] === 'v=19') {
    const costs = /^m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})$/.exec(parts[2]);
    const expected = Buffer.from(parts[4], 'base64');
    if (!costs || expected.length < 16 || expected.length > 64) return undefined;
    const [memory, passes, lanes] = costs.slice(1).map(Number);
    if (memory < 8 * lanes || memory > 262_144 || passes < 1 || lanes < 1) return undefined;
    const salt = Buffer.from(parts[3], 'base64');
    return { actual: await argon2Async(parameters(password, salt, memory, passes, lanes, expected.length)), expected };
  }
  if (parts[0] === 'scrypt' && parts.length === 6) {
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const expected = Buffer.from(parts[5], 'base64');
    if (![n, r, p].every(Number.isInteger) || expected.length === 0 || n > 2 ** 17) return undefined;
    const salt = Buffer.from(parts[4], 'base64');
    return { actual: await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * 1024 * 1024 }), expected };
  }
  return undefined;
}

/** True when `password` matches `stored`; compares in constant time. A null or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const derived = stored === null ? undefined : await derive(password, stored).catch(() => undefined);
  return derived !== undefined && derived.actual.length === derived.expected.length && timingSafeEqual(derived.actual, derived.expected);
}
