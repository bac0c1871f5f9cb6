/**
 * A repository for holder tests: every operation fails with "not used by this test" unless the
 * test subclass or instance overrides it, and each call is logged with its arguments.
 */
import { City, GeoField, RoutePoints, Route, Unit, UnitsResponse } from '../../../../models';
import type { OndaviRepository, QueryMap } from '../../../../repository/ondaviRepository.ts';

/**
 * Returns a function that rejects rather than throws, so an operation a test forgot to set up
 * fails through the same promise path as a failed request, with its name in the message.
 */
const unused = (name: string) => () => Promise.reject(new Error(`${name} is not used by this test`));

export class FakeRepository implements OndaviRepository {
  /**
   * One entry per call, the operation's name first and then its arguments. Entries come from
   * functions installed by `answer`; the rejecting defaults leave no entry.
   */
  readonly calls: [string, ...unknown[]][] = [];

  /**
   * The operations are instance fields, not prototype methods, so `answer` can replace one on a
   * single fake without touching others. Indexing the interface for each type keeps the signatures
   * in step with it.
   */
  loadCities: OndaviRepository['loadCities'] = unused('loadCities');
  loadCity: OndaviRepository['loadCity'] = unused('loadCity');
  loadCompaniesVip: OndaviRepository['loadCompaniesVip'] = unused('loadCompaniesVip');
  getCity: OndaviRepository['getCity'] = unused('getCity');
  setCity: OndaviRepository['setCity'] = unused('setCity');
  loadRoutes: OndaviRepository['loadRoutes'] = unused('loadRoutes');
  loadRoute: OndaviRepository['loadRoute'] = unused('loadRoute');
  loadUnits: OndaviRepository['loadUnits'] = unused('loadUnits');
  loadUnit: OndaviRepository['loadUnit'] = unused('loadUnit');
  loadSchedule: OndaviRepository['loadSchedule'] = unused('loadSchedule');
  logIn: OndaviRepository['logIn'] = unused('logIn');
  signUp: OndaviRepository['signUp'] = unused('signUp');
  thirdPartyLogIn: OndaviRepository['thirdPartyLogIn'] = unused('thirdPartyLogIn');
  refreshToken: OndaviRepository['refreshToken'] = unused('refreshToken');
  recoverPassword: OndaviRepository['recoverPassword'] = unused('recoverPassword');
  loadMe: OndaviRepository['loadMe'] = unused('loadMe');
  editMe: OndaviRepository['editMe'] = unused('editMe');
  changePassword: OndaviRepository['changePassword'] = unused('changePassword');
  deleteAccount: OndaviRepository['deleteAccount'] = unused('deleteAccount');
  loadFavorites: OndaviRepository['loadFavorites'] = unused('loadFavorites');
  createFavorite: OndaviRepository['createFavorite'] = unused('createFavorite');
  updateFavorite: OndaviRepository['updateFavorite'] = unused('updateFavorite');
  deleteFavorite: OndaviRepository['deleteFavorite'] = unused('deleteFavorite');
  persistAuthTokens: OndaviRepository['persistAuthTokens'] = unused('persistAuthTokens');
  getTokenV2: OndaviRepository['getTokenV2'] = unused('getTokenV2');
  getRefreshToken: OndaviRepository['getRefreshToken'] = unused('getRefreshToken');
  logOut: OndaviRepository['logOut'] = unused('logOut');
  /**
   * This one answers with a plain number instead of a promise, so it gets a constant rather than a
   * rejection.
   */
  sessionGeneration: OndaviRepository['sessionGeneration'] = () => 0;

  /** Replaces `name` by `impl`, logging each call. */
  answer<K extends keyof OndaviRepository>(name: K, impl: OndaviRepository[K]): this {
    // The cast drops the operation's own parameter types so one wrapper can forward any argument
    // list; callers are still checked through `K`.
    const call = impl as (...args: unknown[]) => unknown;
    (this as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Logged before the implementation runs, so a call that fails or never settles is still
      // counted.
      this.calls.push([name, ...args]);
      return call(...args);
    };
    // Returning the fake lets a test build and configure it in one expression.
    return this;
  }
}

/** A failure as the HTTP client raises it for a reply with `status`. */
export function httpFailure(status: number, data: unknown = {}): Error {
  // A plain Error given the axios marker and a `response`, so error handling can read the status
  // without a real request.
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    config: { url: '/v1/units/', method: 'get' },
    response: { status, data },
  });
}

export const city = (slug: string) =>
  new City({ name: slug, city_name: slug.toUpperCase(), point: new GeoField({ type: 'Point', coordinates: [-98.2, 19] }), slug });

export const unit = (id: number, route: number | null = 1) => new Unit({ id, name: `U-${id}`, route, status: 'ROUTE' });

const noStops = () => new RoutePoints({ type: 'FeatureCollection', features: [] });

export const route = (id: number, origin = 'CAPU', destination = 'Centro') =>
  new Route({ id, origin, destination, abbreviation: `R${id}`, direction: 'Norte', color: '#FF0000', forward: noStops(), backward: noStops() });

/**
 * The default count of 99 is far above the few units a test page holds, so paging is not ended by
 * the count unless a test passes its own.
 */
export const unitsPage = (ids: number[], next: string | null, count = 99) =>
  new UnitsResponse({ count, next, previous: null, results: ids.map((id) => unit(id)) });

export type { QueryMap };
