import { isAxiosError, type AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';

import { osName } from '../platform/os/os';
import type { OndaviRepository } from './ondaviRepository';
import { REFRESH_PATH } from './ondaviRepositoryImpl';
import { isSignedOut, SignedOutError } from './signedOut';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Only a signed-in rider can make this request: without a session it fails at once, unsent. */
    needsSession?: boolean;
  }
}

/** Marks a repeated request: it is repeated once at most, even if it gets a token error again. */
type RequestConfig = InternalAxiosRequestConfig & { _isRetry?: boolean };

type SessionCheck = 'attach' | 'logOut';

/**
 * What a stored access token asks of a request: its header, or the end of a session whose token
 * names no user. A token that does not decode is sent as it is, so the backend's answer (a token
 * error and its refresh) decides instead of the app ending a session on a guess.
 */
export function sessionCheck(token: string): SessionCheck {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    return 'attach';
  }
  if (typeof payload !== 'object' || payload === null || !('user_id' in payload)) return 'logOut';
  return (payload as { user_id: unknown }).user_id === 'None' ? 'logOut' : 'attach';
}

/** A 401 reply whose body says "code": "token_not_valid". */
export function isTokenError(error: unknown): error is AxiosError {
  if (!isAxiosError(error) || error.response?.status !== 401) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'token_not_valid';
}

function withOs(params: unknown, os: string): unknown {
  if (params instanceof URLSearchParams) {
    const copy = new URLSearchParams(params);
    copy.set('os', os);
    return copy;
  }
  return { ...(typeof params === 'object' && params !== null ? params : {}), os };
}

/**
 * True when the server refused the refresh (a 4xx reply): that session is over. No answer at all
 * (no network, a time-out) or a server fault (5xx) says nothing about the session, so it stays.
 */
function refreshRefused(error: unknown): boolean {
  if (!isAxiosError(error)) return true;
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500;
}

/**
 * Installs the session interceptors on the one HTTP client: every request carries the stored
 * access token ("authorization: Bearer ...") and the "os" query parameter; a "token_not_valid"
 * 401 refreshes the session and repeats the request once. Concurrent token errors share one
 * refresh, and requests started while it runs wait for it and go with the new token. The stored
 * tokens stay until the refresh ends: only a refresh the server refuses clears the session. A
 * request marked `needsSession` is never sent without a session, and one whose session ends
 * (a log-out) while it waits fails as signed out.
 */
export function installInterceptors(http: AxiosInstance, repository: OndaviRepository, os: () => string = osName): void {
  let refreshing: Promise<void> | null = null;

  http.interceptors.request.use(async (config) => {
    const isRefresh = config.url === REFRESH_PATH;
    const session = repository.sessionGeneration();
    // The refresh itself must not wait for itself; everything else waits for the new token.
    if (refreshing && !isRefresh) await refreshing.catch(() => undefined);
    const token = isRefresh ? null : await repository.getTokenV2();
    const check = token ? sessionCheck(token) : 'logOut';
    if (config.needsSession && (check !== 'attach' || session !== repository.sessionGeneration())) {
      if (token && check !== 'attach') await repository.logOut();
      throw new SignedOutError();
    }
    if (token && check === 'attach') {
      config.headers.set('authorization', `Bearer ${token}`);
    } else {
      if (token) await repository.logOut();
      // The refresh request goes without a session header (the old token is still stored), as does
      // a repeated request whose session ended.
      config.headers.delete('authorization');
    }
    config.params = withOs(config.params, os());
    return config;
  });

  /**
   * One refresh for everyone: send the stored refresh token, store the new access token (and the
   * new refresh token when the reply carries one; a backend that does not rotate them keeps the
   * old one usable). A refresh leaves the push and crash-report identities alone: the rider is
   * the same. A refresh the server refuses ends the session, as a log-out does; one that gets no
   * answer, or a server fault, keeps it and fails with that error. A refresh whose session ended
   * while it was on its way stores nothing and fails as signed out.
   */
  function refreshSession(): Promise<void> {
    refreshing ??= (async () => {
      const session = repository.sessionGeneration();
      const refresh = await repository.getRefreshToken();
      try {
        if (!refresh) throw new Error('no refresh token stored');
        const auth = await repository.refreshToken(refresh);
        if (session !== repository.sessionGeneration()) throw new SignedOutError();
        await repository.persistAuthTokens(auth.access, auth.refresh);
      } catch (error) {
        if (isSignedOut(error) || session !== repository.sessionGeneration()) throw new SignedOutError();
        if (!refreshRefused(error)) throw error;
        // Another exchange (the session check's) may have rotated the token meanwhile: that
        // refusal is of a token no longer stored, and the session stands.
        const stored = await repository.getRefreshToken();
        if (refresh && stored && stored !== refresh) return;
        await repository.logOut().catch(() => undefined);
        throw new RefusedRefresh();
      }
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  /** Waits until the session is fresh for a request that went out with `sentHeader`. */
  async function freshSession(sentHeader: unknown): Promise<void> {
    if (refreshing) return refreshing;
    const current = await repository.getTokenV2();
    if (refreshing) return refreshing;
    // A refresh finished after this request went out: its new token is already stored.
    if (current !== null && sentHeader !== `Bearer ${current}`) return;
    return refreshSession();
  }

  /** Sends the failed request again with its method, headers, body and query. */
  function _retry(config: RequestConfig): Promise<AxiosResponse> {
    const options: Partial<RequestConfig> = {
      method: config.method,
      headers: config.headers,
      _isRetry: true,
      needsSession: config.needsSession,
    };
    return http.request({ ...options, url: config.url, data: config.data, params: config.params });
  }

  http.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isTokenError(error)) throw error;
    const config = error.config as RequestConfig | undefined;
    // The refresh itself and a repeated request do not refresh again: that could loop forever.
    if (!config || config._isRetry || config.url === REFRESH_PATH) throw error;
    try {
      await freshSession(config.headers.get('authorization'));
    } catch (failure) {
      // A refused refresh hands on the first 401; a signed-out one or one without an answer its own error.
      throw failure instanceof RefusedRefresh ? error : failure;
    }
    try {
      return await _retry(config);
    } catch (failure) {
      if (isSignedOut(failure)) throw failure;
      throw error;
    }
  });
}

/** The server refused the refresh token; the session has been cleared. */
class RefusedRefresh extends Error {}
