/**
 * The access token the web bridge's fleet path asks for, fresh enough to pass its check. A token
 * that has expired (or is about to) is renewed first by one account request, which the session
 * interceptor refreshes and repeats, so "Reconectar" works after the token's short life.
 */
import { jwtDecode } from 'jwt-decode';

import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';

/** A token with less life left than this is renewed before use. */
export const TOKEN_MARGIN_SECONDS = 15;

/** True when the token names an expiry ("exp", seconds) that is past or within the margin. */
export function expiresSoon(token: string, nowMs: number): boolean {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return false;
  }
  const exp = typeof payload === 'object' && payload !== null ? (payload as { exp?: unknown }).exp : undefined;
  return typeof exp === 'number' && exp * 1000 - nowMs < TOKEN_MARGIN_SECONDS * 1000;
}

/** The stored access token, renewed when it expires soon; null without a session. */
export async function fleetAccessToken(
  repository: Pick<OndaviRepository, 'getTokenV2' | 'loadMe'>,
  now: () => number = Date.now,
): Promise<string | null> {
  const token = await repository.getTokenV2();
  if (token === null || !expiresSoon(token, now())) return token;
  try {
    await repository.loadMe();
  } catch {
    // The session could not be renewed: the bridge refuses the old token and the rider may retry.
  }
  return repository.getTokenV2();
}
