/*
 * Checks when `fleetAccessToken` returns the stored token unchanged and when it goes through
 * `loadMe` first. A fake session holds the token and records the calls, and the current time is
 * passed in as a function, so expiry does not depend on the real clock.
 */
import { fleetAccessToken } from '../fleetAccessToken';

/**
 * Milliseconds, while `exp` in a token is in seconds; hence the `NOW / 1000` wherever a token is
 * built.
 */
const NOW = 1_800_000_000_000;
const token = (exp: number | undefined) => {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ user_id: 42, ...(exp === undefined ? {} : { exp }) })}.sig`;
};

/** A session whose `loadMe` stores `renewed` (as the refresh would), or fails. */
function session(stored: string | null, renewed: string | Error) {
  const calls: string[] = [];
  let current = stored;
  return {
    calls,
    repository: {
      getTokenV2: async () => current,
      loadMe: async () => {
        calls.push('loadMe');
        // Throws before `current` is replaced, so a failed renewal leaves the old token to be read
        // again.
        if (renewed instanceof Error) throw renewed;
        current = renewed;
        return {} as never;
      },
    },
  };
}

describe('fleetAccessToken', () => {
  it.each([
    ['an hour of life left', token(NOW / 1000 + 3600)],
    ['no expiry', token(undefined)],
    ['a token that does not decode', 'not-a-jwt'],
  ])('uses the stored token as it is with %s', async (_, stored) => {
    const { repository, calls } = session(stored, 'unused');
    await expect(fleetAccessToken(repository, () => NOW)).resolves.toBe(stored);
    expect(calls).toEqual([]);
  });

  // A token with 5 seconds left is still valid but is renewed like an expired one, so the check
  // keeps a margin before `exp`.
  it.each([
    ['expired', token(NOW / 1000 - 1)],
    ['about to expire', token(NOW / 1000 + 5)],
  ])('renews a token that is %s through one account request', async (_, stored) => {
    const { repository, calls } = session(stored, 'renewed');
    await expect(fleetAccessToken(repository, () => NOW)).resolves.toBe('renewed');
    expect(calls).toEqual(['loadMe']);
  });

  it('gives what is stored when the renewal fails, and null without a session', async () => {
    const expired = token(NOW / 1000 - 1);
    await expect(fleetAccessToken(session(expired, new Error('401')).repository, () => NOW)).resolves.toBe(expired);
    await expect(fleetAccessToken(session(null, 'x').repository, () => NOW)).resolves.toBeNull();
  });
});
