/**
 * `AuthenticationBloc`: the app-wide answer to "is a rider signed in?".
 *
 *   const bloc = new AuthenticationBloc(repository, { push, crashReports }); // checks at once
 *   bloc.logIn(auth);  // AuthenticationLoading → AuthenticationLoggedIn | AuthenticationNotLoggedIn
 *   bloc.logOut();     // AuthenticationNotLoggedIn
 */
import { jwtDecode } from 'jwt-decode';

import type { Auth } from '../../models/auth';
import { Token } from '../../models/token';
import type { CrashReports } from '../../platform/crashReports/types';
import type { Push } from '../../platform/push/types';
import type { OndaviRepository } from '../../repository/ondaviRepository';
import { StateHolder } from '../../state';
import {
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationLoggedIn,
  AuthenticationNotLoggedIn,
  type AuthenticationState,
} from './authenticationState';

/** A session with at least this many whole hours left is used without a refresh. */
export const REFRESH_BELOW_HOURS = 240;
const HOUR_MS = 3_600_000;

/** The services the signed-in rider's id is given to. */
export interface RiderIdentity {
  push: Pick<Push, 'setExternalUserId'>;
  crashReports: Pick<CrashReports, 'setUserIdentifier'>;
}

export class AuthenticationBloc extends StateHolder<AuthenticationState> {
  private readonly repository: OndaviRepository;
  private readonly identity: RiderIdentity;
  private readonly now: () => number;
  /** Bumped by every check, login and log-out: a check that ends after a newer one began is dropped. */
  private generation = 0;

  constructor(repository: OndaviRepository, identity: RiderIdentity, now: () => number = Date.now) {
    super(new AuthenticationInitial());
    this.repository = repository;
    this.identity = identity;
    this.now = now;
    void this.loadMe();
  }

  /**
   * The session check: no stored token is signed out (no request); a token with 240 hours or more
   * left is used as it is; otherwise it is refreshed first. Every failure ends signed out.
   */
  async loadMe(): Promise<void> {
    const generation = ++this.generation;
    const session = this.repository.sessionGeneration();
    // A check overtaken by a login or a log-out stores nothing, links no identity and emits nothing.
    const current = () => generation === this.generation && session === this.repository.sessionGeneration();
    const next = await this.check(current);
    if (current()) this.emit(next);
  }

  private async check(current: () => boolean): Promise<AuthenticationState> {
    try {
      const access = await this.repository.getTokenV2();
      if (!access) return new AuthenticationNotLoggedIn();
      const payload = jwtDecode<{ exp?: unknown }>(access);
      if (typeof payload.exp !== 'number') throw new TypeError('the access token has no expiry');
      const hoursLeft = Math.trunc((payload.exp * 1000 - this.now()) / HOUR_MS);
      if (hoursLeft >= REFRESH_BELOW_HOURS) {
        const token = Token.fromJson(payload);
        if (current()) this.register(token);
        return new AuthenticationLoggedIn();
      }
      const refresh = await this.repository.getRefreshToken();
      if (!refresh) throw new Error('no refresh token stored');
      const auth = await this.repository.refreshToken(refresh);
      const token = Token.fromJson(jwtDecode(auth.access));
      if (!current()) return new AuthenticationNotLoggedIn();
      this.register(token);
      // Without a new refresh token in the answer the stored one stays.
      await this.repository.persistAuthTokens(auth.access, auth.refresh);
      return new AuthenticationLoggedIn();
    } catch {
      return new AuthenticationNotLoggedIn();
    }
  }

  /** Links the rider to push notifications and crash reports; neither is waited for. */
  private register(token: Token): void {
    const id = String(token.user_id);
    try {
      this.identity.push.setExternalUserId(id);
    } catch {
      // Push being unavailable must not sign the rider out.
    }
    this.identity.crashReports.setUserIdentifier(id).catch(() => undefined);
  }

  /** Stores the tokens of a login or sign-up, then starts the check without waiting for it. */
  async logIn(auth: Auth): Promise<void> {
    ++this.generation;
    this.emit(new AuthenticationLoading());
    try {
      await this.repository.persistAuthTokens(auth.access, auth.refresh);
    } catch {
      this.emit(new AuthenticationNotLoggedIn());
      return;
    }
    void this.loadMe();
  }

  /** Clears the session (tokens, push and crash-report identities), then signed out. */
  async logOut(): Promise<void> {
    ++this.generation;
    await this.repository.logOut();
    this.emit(new AuthenticationNotLoggedIn());
  }
}
