import type {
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

/** URL query parameters of a request. */
export type QueryMap = Readonly<Record<string, string | number | boolean>>;

/** A request body sent as a JSON object; records inside are written in their JSON form. */
export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * A picture file to upload: the picker's asset. `uri` is a local file (phones) or any address the
 * browser can fetch (web); `fileName` and `mimeType` are used when the uri does not tell them.
 */
export interface PictureFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

/**
 * The app's one way to the backend and to the stored choice of city. Every operation fails with
 * the HTTP client's error (a non-2xx reply, a transport failure) or with a `TypeError` when the
 * reply does not have the expected form; callers turn either into a message with
 * `httpErrorHandling`.
 */
export interface OndaviRepository {
  /** GET "/v1/cities/"; callers send no query, or "latitude" and "longitude". */
  loadCities(query?: QueryMap | null): Promise<CityResponse>;
  /** GET "/v1/cities/<slug>/". */
  loadCity(slug: string): Promise<City>;
  /** GET "/v1/cities/vip/": the companies whose fleet the account may watch. */
  loadCompaniesVip(): Promise<CityResponse>;
  /** The slug stored under "company", or null. */
  getCity(): Promise<string | null>;
  /** Stores the slug under "company". */
  setCity(slug: string): Promise<void>;

  /** GET "/v1/routes/"; the reply is a list, not a page. */
  loadRoutes(query: QueryMap): Promise<Route[]>;
  /** GET "/v1/routes/<id>/". */
  loadRoute(id: number): Promise<Route>;
  /** GET "/v1/units/" (one page; the query carries "page"). */
  loadUnits(query: QueryMap): Promise<UnitsResponse>;
  /** GET "/v1/units/<id>/". */
  loadUnit(id: number): Promise<Unit>;
  /** GET "/v1/unit-schedule/"; the query carries "group__units__id". */
  loadSchedule(query: QueryMap): Promise<ScheduleResponse>;

  /** POST "/v2/auth/token/" with "username" and "password". */
  logIn(body: JsonBody): Promise<Auth>;
  /** POST "/v2/auth/signup/". */
  signUp(body: JsonBody): Promise<Auth>;
  /** POST "/v2/login-third-party/<provider>/" ("google-oauth2", "apple-id") with "access_token". */
  thirdPartyLogIn(provider: string, body: JsonBody): Promise<Auth>;
  /** POST "/v2/auth/token/refresh/" with {"refresh": refresh}. */
  refreshToken(refresh: string): Promise<Auth>;
  /** POST "/v1/auth/recover-password/" with "email". */
  recoverPassword(body: JsonBody): Promise<void>;
  /** GET "/v1/auth/me/". */
  loadMe(): Promise<Account>;
  /**
   * PATCH "/v1/auth/me/": `data` as JSON, or, when a picture is given, a multipart form with the
   * one part "picture" (and `data` is not sent).
   */
  editMe(data: JsonBody | null, picture?: PictureFile | null): Promise<Account>;
  /** POST "/v1/auth/change-password/". */
  changePassword(body: JsonBody): Promise<void>;
  /** DELETE "/v1/auth/me/" with a JSON body holding "password". */
  deleteAccount(body: JsonBody): Promise<void>;

  /** GET "/v2/social/favorite-routes/": the first page, or the one that the query's "page" names. */
  loadFavorites(query?: QueryMap | null): Promise<FavoriteRouteResponse>;
  /** POST "/v2/social/favorite-routes/". */
  createFavorite(body: JsonBody): Promise<FavoriteRoute>;
  /** PATCH "/v2/social/favorite-routes/<id>/". */
  updateFavorite(id: number, body: JsonBody): Promise<FavoriteRoute>;
  /** DELETE "/v2/social/favorite-routes/<id>/". */
  deleteFavorite(id: number): Promise<void>;

  /** Stores the access token and, when given, the refresh token. */
  persistAuthTokens(access: string, refresh?: string | null): Promise<void>;
  /** The stored access token, or null (also when the storage cannot be read: that ends the session). */
  getTokenV2(): Promise<string | null>;
  /** The stored refresh token, or null (also when the storage cannot be read: that ends the session). */
  getRefreshToken(): Promise<string | null>;
  /** Deletes both tokens, then unlinks the push and crash-report identities. */
  logOut(): Promise<void>;
  /**
   * A number that changes at every log-out. Work begun under one session compares it when its
   * answer arrives, and drops an answer whose session has ended meanwhile.
   */
  sessionGeneration(): number;
}
