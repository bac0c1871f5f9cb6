import type { AxiosInstance } from 'axios';

import {
  Account,
  Auth,
  City,
  CityResponse,
  FavoriteRoute,
  FavoriteRouteResponse,
  Route,
  ScheduleResponse,
  Unit,
  UnitsResponse,
} from '../models/index.ts';
import { readObjects } from '../models/json.ts';
import type { CrashReports } from '../platform/crashReports/types';
import type { Preferences } from '../platform/preferences/types';
import type { Push } from '../platform/push/types';
import type { SecureStorage } from '../platform/secureStorage/types';
import type { JsonBody, OndaviRepository, PictureFile, QueryMap } from './ondaviRepository';
import { pictureFormData } from './pictureFormData';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const CITY_KEY = 'company';
export const REFRESH_PATH = '/v2/auth/token/refresh/';

/** Marks a request that only a signed-in rider can make (see `installInterceptors`). */
const SESSION = { needsSession: true } as const;

export interface RepositoryDeps {
  secureStorage: SecureStorage;
  preferences: Preferences;
  push: Push;
  crashReports: CrashReports;
  /** Builds the multipart body of `editMe`; the platform's own by default. */
  pictureFormData?: (picture: PictureFile) => Promise<FormData>;
}

/** A whole-number id as a path segment; anything else would address another resource. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('an id must be a whole number');
  return String(id);
}

/** A slug or provider name as one path segment: it comes from outside and must not add segments. */
function nameSegment(name: string): string {
  return encodeURIComponent(name);
}

/**
 * `OndaviRepository` over the one HTTP client (which carries the base URL and the interceptors)
 * and the device's stores. Holds no state between calls: every request reads the stored token.
 */
export class OndaviRepositoryImpl implements OndaviRepository {
  private readonly http: AxiosInstance;
  private readonly secureStorage: SecureStorage;
  private readonly preferences: Preferences;
  private readonly push: Push;
  private readonly crashReports: CrashReports;
  private readonly buildPictureForm: (picture: PictureFile) => Promise<FormData>;
  /** Refreshes on their way, by refresh token (see `refreshToken`). */
  private readonly refreshesInFlight = new Map<string, Promise<Auth>>();
  /** Counts the log-outs (see `sessionGeneration`). */
  private endedSessions = 0;

  constructor(http: AxiosInstance, deps: RepositoryDeps) {
    this.http = http;
    this.secureStorage = deps.secureStorage;
    this.preferences = deps.preferences;
    this.push = deps.push;
    this.crashReports = deps.crashReports;
    this.buildPictureForm = deps.pictureFormData ?? pictureFormData;
  }

  private async get<T>(path: string, fromJson: (json: unknown) => T, query?: QueryMap | null, needsSession = false): Promise<T> {
    const { data } = await this.http.get<unknown>(path, { ...(query ? { params: query } : {}), ...(needsSession ? SESSION : {}) });
    return fromJson(data);
  }

  private async post<T>(path: string, body: JsonBody, fromJson: (json: unknown) => T, needsSession = false): Promise<T> {
    const { data } = await this.http.post<unknown>(path, body, needsSession ? SESSION : undefined);
    return fromJson(data);
  }

  loadCities(query?: QueryMap | null): Promise<CityResponse> {
    return this.get('/v1/cities/', CityResponse.fromJson, query);
  }

  loadCity(slug: string): Promise<City> {
    return this.get(`/v1/cities/${nameSegment(slug)}/`, City.fromJson);
  }

  loadCompaniesVip(): Promise<CityResponse> {
    return this.get('/v1/cities/vip/', CityResponse.fromJson, null, true);
  }

  getCity(): Promise<string | null> {
    return this.preferences.getString(CITY_KEY);
  }

  setCity(slug: string): Promise<void> {
    return this.preferences.setString(CITY_KEY, slug);
  }

  loadRoutes(query: QueryMap): Promise<Route[]> {
    return this.get('/v1/routes/', routeList, query);
  }

  loadRoute(id: number): Promise<Route> {
    return this.get(`/v1/routes/${idSegment(id)}/`, Route.fromJson);
  }

  loadUnits(query: QueryMap): Promise<UnitsResponse> {
    return this.get('/v1/units/', UnitsResponse.fromJson, query);
  }

  loadUnit(id: number): Promise<Unit> {
    return this.get(`/v1/units/${idSegment(id)}/`, Unit.fromJson);
  }

  loadSchedule(query: QueryMap): Promise<ScheduleResponse> {
    return this.get('/v1/unit-schedule/', ScheduleResponse.fromJson, query);
  }

  logIn(body: JsonBody): Promise<Auth> {
    return this.post('/v2/auth/token/', body, Auth.fromJson);
  }

  signUp(body: JsonBody): Promise<Auth> {
    return this.post('/v2/auth/signup/', body, Auth.fromJson);
  }

  thirdPartyLogIn(provider: string, body: JsonBody): Promise<Auth> {
    return this.post(`/v2/login-third-party/${nameSegment(provider)}/`, body, Auth.fromJson);
  }

  /**
   * The session check and the error interceptor may both refresh with the same stored token at
   * once (at start-up, say). The backend rotates refresh tokens, so a second exchange of the same
   * one at the same time is refused and would end a good session: calls with the same token share
   * one request while it is on its way. A later call asks the server again, since the answer of an
   * earlier exchange (its access token) may have expired meanwhile.
   */
  refreshToken(refresh: string): Promise<Auth> {
    let pending = this.refreshesInFlight.get(refresh);
    if (!pending) {
      pending = this.post(REFRESH_PATH, { refresh }, Auth.fromJson).finally(() => this.refreshesInFlight.delete(refresh));
      this.refreshesInFlight.set(refresh, pending);
    }
    return pending;
  }

  async recoverPassword(body: JsonBody): Promise<void> {
    await this.http.post('/v1/auth/recover-password/', body);
  }

  loadMe(): Promise<Account> {
    return this.get('/v1/auth/me/', Account.fromJson, null, true);
  }

  async editMe(data: JsonBody | null, picture?: PictureFile | null): Promise<Account> {
    // With a picture only the picture part is sent, even when `data` is given too.
    const body = picture ? await this.buildPictureForm(picture) : (data ?? {});
    const { data: reply } = await this.http.patch<unknown>('/v1/auth/me/', body, SESSION);
    return Account.fromJson(reply);
  }

  async changePassword(body: JsonBody): Promise<void> {
    await this.http.post('/v1/auth/change-password/', body, SESSION);
  }

  async deleteAccount(body: JsonBody): Promise<void> {
    await this.http.delete('/v1/auth/me/', { data: body, ...SESSION });
  }

  loadFavorites(query?: QueryMap | null): Promise<FavoriteRouteResponse> {
    return this.get('/v2/social/favorite-routes/', FavoriteRouteResponse.fromJson, query, true);
  }

  createFavorite(body: JsonBody): Promise<FavoriteRoute> {
    return this.post('/v2/social/favorite-routes/', body, FavoriteRoute.fromJson, true);
  }

  async updateFavorite(id: number, body: JsonBody): Promise<FavoriteRoute> {
    const { data } = await this.http.patch<unknown>(`/v2/social/favorite-routes/${idSegment(id)}/`, body, SESSION);
    return FavoriteRoute.fromJson(data);
  }

  async deleteFavorite(id: number): Promise<void> {
    await this.http.delete(`/v2/social/favorite-routes/${idSegment(id)}/`, SESSION);
  }

  async persistAuthTokens(access: string, refresh?: string | null): Promise<void> {
    await this.secureStorage.setItem(ACCESS_TOKEN_KEY, access);
    if (refresh) await this.secureStorage.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  getTokenV2(): Promise<string | null> {
    return this.readToken(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.readToken(REFRESH_TOKEN_KEY);
  }

  sessionGeneration(): number {
    return this.endedSessions;
  }

  async logOut(): Promise<void> {
    // Counted before the tokens go, so work that ends while they are deleted already sees it.
    this.endedSessions++;
    await this.secureStorage.deleteItem(ACCESS_TOKEN_KEY);
    await this.secureStorage.deleteItem(REFRESH_TOKEN_KEY);
    // Unlinking the rider from push and crash reports is best effort and not waited for.
    try {
      this.push.removeExternalUserId();
    } catch {
      // The push service being unavailable must not keep the session alive.
    }
    this.crashReports.setUserIdentifier('').catch(() => undefined);
  }

  /** A stored token; a storage that cannot be read ends the session (not waited for). */
  private async readToken(key: string): Promise<string | null> {
    try {
      return await this.secureStorage.getItem(key);
    } catch {
      this.logOut().catch(() => undefined);
      return null;
    }
  }
}

/** The routes reply: a JSON list of route objects, not a page. */
function routeList(data: unknown): Route[] {
  if (!Array.isArray(data)) throw new TypeError('the routes reply must be a JSON list');
  return readObjects(data, 'routes', Route.fromJson);
}
