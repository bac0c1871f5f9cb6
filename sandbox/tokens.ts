/**
 * Session tokens: HS256 JWT access tokens (short-lived, never stored) and refresh tokens whose
 * ids are stored, so each refresh rotates them (the old one is revoked) and a revoked or reused
 * one is refused.
 *
 * The tokens rotated from one login form a family. A rotated token that comes back means two
 * parties hold the session (one of them stole it), so the whole family is revoked. Each access
 * token names its session ("sid", the refresh token issued with it), so a password change can end
 * every other session and keep this one.
 *
 * Rotation retires a refresh token but not its session; ending a session (a password change, a
 * reuse, the account's deletion) also ends the access tokens issued in it, which are checked
 * against the store on every use.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { jwtVerify, SignJWT } from 'jose';

export interface TokenPair {
  access: string;
  refresh: string;
}

/** A token that does not verify, has expired, has the wrong type or was revoked. */
export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** The secret from the settings, else the one generated on the first start and kept in the data dir. */
export function loadJwtSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

/** Where the claims of a valid access token are needed: its account, session and expiry. */
export interface AccessClaims {
  userId: number;
  sid: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export class TokenService {
  private readonly db: DatabaseSync;
  private readonly endedListeners = new Set<() => void>();
  private readonly key: Uint8Array;
  private readonly accessSeconds: number;
  private readonly refreshSeconds: number;

  constructor(db: DatabaseSync, key: Uint8Array, accessSeconds: number, refreshSeconds: number) {
    this.db = db;
    this.key = key;
    this.accessSeconds = accessSeconds;
    this.refreshSeconds = refreshSeconds;
  }

  private sign(type: 'access' | 'refresh', userId: number, jti: string, seconds: number, extra: Record<string, string> = {}): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({ token_type: type, exp: iat + seconds, iat, jti, user_id: userId, ...extra })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.key);
  }

  /** Issues a new access token and a new stored refresh token for the user; `family` joins a rotated session. */
  async issuePair(userId: number, family?: string): Promise<TokenPair> {
    const refreshJti = randomUUID().replaceAll('-', '');
    const expiresAt = Math.floor(Date.now() / 1000) + this.refreshSeconds;
    this.db
      .prepare('INSERT INTO refresh_tokens (jti, user_id, expires_at, family) VALUES (?, ?, ?, ?)')
      .run(refreshJti, userId, expiresAt, family ?? refreshJti);
    return {
      access: await this.sign('access', userId, randomUUID().replaceAll('-', ''), this.accessSeconds, { sid: refreshJti }),
      refresh: await this.sign('refresh', userId, refreshJti, this.refreshSeconds),
    };
  }

  private async claims(token: string, type: 'access' | 'refresh'): Promise<{ userId: number; jti: string; sid: string | undefined; exp: number }> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (payload.token_type !== type || !Number.isSafeInteger(payload.user_id) || typeof payload.jti !== 'string' || typeof payload.exp !== 'number') {
        throw new InvalidTokenError('wrong token type');
      }
      return { userId: payload.user_id as number, jti: payload.jti, sid: typeof payload.sid === 'string' ? payload.sid : undefined, exp: payload.exp };
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      throw new InvalidTokenError('token does not verify or has expired');
    }
  }

  /**
   * The claims of an access token that verifies, has not expired and belongs to a session that
   * has not ended; throws `InvalidTokenError` otherwise. A token that names no session cannot be
   * ended, so it is refused.
   */
  async verifyAccessClaims(token: string): Promise<AccessClaims> {
    const { userId, sid, exp } = await this.claims(token, 'access');
    if (sid === undefined || !this.sessionLive(userId, sid)) throw new InvalidTokenError('session ended');
    return { userId, sid, expiresAt: exp };
  }

  /** The user id of a valid access token of a live session; throws `InvalidTokenError` otherwise. */
  async verifyAccess(token: string): Promise<number> {
    return (await this.verifyAccessClaims(token)).userId;
  }

  /** True while session `sid` of the user has not ended (the account deleted takes its rows with it). */
  sessionLive(userId: number, sid: string): boolean {
    return this.db.prepare('SELECT 1 FROM refresh_tokens WHERE jti = ? AND user_id = ? AND ended = 0').get(sid, userId) !== undefined;
  }

  /** Calls `listener` after any session has ended, so holders of open connections can check theirs. */
  onSessionsEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Tells the listeners that sessions ended outside this service (an account deleted, a reset). */
  sessionsEnded(): void {
    for (const listener of [...this.endedListeners]) listener();
  }

  /**
   * Exchanges a valid refresh token for a new pair and revokes it, so it works only once. A token
   * that was already rotated revokes its whole family, the newer tokens included.
   */
  async rotate(refresh: string): Promise<TokenPair> {
    const { userId, jti } = await this.claims(refresh, 'refresh');
    const now = Math.floor(Date.now() / 1000);
    const row = this.db.prepare('SELECT COALESCE(family, jti) AS family FROM refresh_tokens WHERE jti = ? AND user_id = ?').get(jti, userId) as
      | { family: string }
      | undefined;
    const revoked = this.db
      .prepare('UPDATE refresh_tokens SET revoked = 1 WHERE jti = ? AND user_id = ? AND revoked = 0 AND expires_at > ?')
      .run(jti, userId, now);
    if (Number(revoked.changes) !== 1) {
      if (row) {
        this.db.prepare('UPDATE refresh_tokens SET revoked = 1, ended = 1 WHERE family = ? OR jti = ?').run(row.family, row.family);
        this.sessionsEnded();
      }
      throw new InvalidTokenError('refresh token revoked or unknown');
    }
    return this.issuePair(userId, row?.family);
  }

  /** Ends every session of the user but the one `keep` (a refresh token id) belongs to. */
  revokeAll(userId: number, keep?: string): void {
    const family = keep === undefined
      ? undefined
      : (this.db.prepare('SELECT COALESCE(family, jti) AS family FROM refresh_tokens WHERE jti = ?').get(keep) as { family: string } | undefined)?.family;
    this.db
      .prepare('UPDATE refresh_tokens SET revoked = 1, ended = 1 WHERE user_id = ? AND COALESCE(family, jti) IS NOT ?')
      .run(userId, family ?? null);
    this.sessionsEnded();
  }
}
