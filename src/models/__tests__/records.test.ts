/*
 * Checks the rules the record classes share: `fromJson` validates and names the key at fault,
 * `toJson` writes a fixed set of keys, and `equals` compares by value with a few fields left out.
 * Single records come first, then failures and key order as tables across many classes, and last
 * the paged responses that wrap lists of records. The JSON comes mostly from the shared fixtures,
 * varied by spreading, so a changed fixture value can affect several groups at once.
 */
import {
  Account,
  Auth,
  City,
  CityResponse,
  FavoriteRoute,
  FavoriteRouteResponse,
  GeoField,
  Log,
  Route,
  RoutePoints,
  Schedule,
  ScheduleResponse,
  Stop,
  StopGeoJson,
  Token,
  Unit,
  UnitsResponse,
} from '../index.ts';
import { accessTokenClaims, cityJson, favoriteJson, routeJson, stopFeatureJson, unitJson } from '../__fixtures__/records.ts';

/**
 * `email` and `picture` are null here and the record still reads, whereas a null `username` is
 * rejected in the failure table below.
 */
const accountJson = { id: 1, email: null, username: 'ana', first_name: 'Ana', last_name: 'López', picture: null };

describe('Unit', () => {
  // The inline function strips the key from a copy of the fixture, so an absent key and an
  // explicit null are tested as separate inputs with the same result.
  it.each([
    ['missing', (({ location: _omit, ...rest }) => rest)(unitJson)],
    ['null', { ...unitJson, location: null }],
  ])('with "location" %s has no position', (_label, json) => {
    expect(Unit.fromJson(json).location).toBeNull();
  });

  it('reads "location" and takes "is_favorited" as optional', () => {
    const { is_favorited: _omit, ...json } = unitJson;
    const unit = Unit.fromJson(json);
    expect(unit.is_favorited).toBeNull();
    // `toEqual` compares nested fields, so the parsed position must hold the same values as one
    // built through the constructors.
    expect(unit.location).toEqual(new Log({ course: 90, point: new GeoField({ type: 'Point', coordinates: [-98, 19] }) }));
  });

  it('equality ignores "is_favorited" but not the position', () => {
    const unit = Unit.fromJson(unitJson);
    expect(unit.equals(Unit.fromJson({ ...unitJson, is_favorited: false }))).toBe(true);
    expect(unit.equals(Unit.fromJson({ ...unitJson, location: null }))).toBe(false);
  });

  // `copyWith` has to tell a field given as null from one not given: `location: null` clears the
  // position, while the omitted `name` stays 'U-42'. Falling back to the old value on null would
  // break the clearing.
  it('copyWith replaces only the given fields and can clear an optional one', () => {
    const unit = Unit.fromJson(unitJson);
    const moved = unit.copyWith({ status: 'IN_WORKSHOP', location: null });
    expect(moved.status).toBe('IN_WORKSHOP');
    expect(moved.location).toBeNull();
    expect(moved.name).toBe('U-42');
    // The source unit must keep its own status, as `copyWith` returns a new record rather than
    // changing the one it is called on.
    expect(unit.status).toBe('ON_ROUTE');
  });
});

describe('Token', () => {
  it('equality ignores "jti" and "user_id" only', () => {
    const token = Token.fromJson(accessTokenClaims());
    expect(token.equals(Token.fromJson(accessTokenClaims({ jti: 'other', user_id: 7 })))).toBe(true);
    // One second more in `exp` is enough to make two tokens differ.
    expect(token.equals(Token.fromJson(accessTokenClaims({ exp: 1_900_000_001 })))).toBe(false);
  });
});

describe('fromJson failures name the offending key', () => {
  // Each row holds a function rather than a result, so the read runs inside `expect`; calling
  // `fromJson` in the table itself would throw while the tests are still being collected. For
  // nested records the message is a path: a bad status in the first unit reads "results"[0]:
  // "status", so the list index comes before the inner key.
  it.each<[string, () => unknown, RegExp]>([
    ['a missing required key', () => City.fromJson({ ...cityJson, slug: undefined }), /"slug"/],
    ['a null required key', () => Account.fromJson({ ...accountJson, username: null }), /"username"/],
    ['a text for a whole number', () => Unit.fromJson({ ...unitJson, id: '42' }), /"id" must be a whole number/],
    ['a real number for "id"', () => Route.fromJson({ ...routeJson, id: 7.5 }), /"id" must be a whole number/],
    ['a real number for "count"', () => CityResponse.fromJson({ count: 3.5, results: [] }), /"count"/],
    ['a text for a flag', () => Unit.fromJson({ ...unitJson, is_favorited: 'yes' }), /"is_favorited"/],
    ['a list element that is not an object', () => UnitsResponse.fromJson({ count: 1, results: [5] }), /"results"\[0\]/],
    ['a nested failure', () => UnitsResponse.fromJson({ count: 1, results: [{ ...unitJson, status: 3 }] }), /"results"\[0\]: "status"/],
    ['a text among the coordinates', () => GeoField.fromJson({ coordinates: [-98, '19'] }), /coordinates\[1\]/],
    ['a list where an object belongs', () => City.fromJson({ ...cityJson, point: [] }), /"point"/],
    ['a real day number', () => FavoriteRoute.fromJson({ ...favoriteJson, days: [1.5] }), /days\[0\]/],
    ['a time without minutes', () => FavoriteRoute.fromJson({ ...favoriteJson, origin_time: '08' }), /"origin_time"/],
    ['a time that is not a number', () => FavoriteRoute.fromJson({ ...favoriteJson, destination_time: 'ab:cd' }), /"destination_time"/],
    ['a list for a record', () => Auth.fromJson([]), /Auth must be a JSON object/],
  ])('%s', (_label, read, message) => {
    expect(read).toThrow(TypeError);
    // `read` runs a second time here, once for the error's type and once for its message, so it
    // must fail the same way on each call.
    expect(read).toThrow(message);
  });
});

describe('toJson', () => {
  // Several inputs leave optional keys out, such as a stop with only a name, yet the full key list
  // is expected in the output. Array comparison respects order and `Object.keys` follows insertion
  // order for these names, so reordering the properties in a `toJson` fails the row.
  it.each<[string, { toJson(): object }, string[]]>([
    ['Account', Account.fromJson(accountJson), ['id', 'email', 'username', 'first_name', 'last_name', 'picture']],
    ['Auth', Auth.fromJson({ access: 'a' }), ['access', 'refresh']],
    ['Token', Token.fromJson(accessTokenClaims()), ['token_type', 'exp', 'iat', 'jti', 'user_id']],
    ['GeoField', GeoField.fromJson({ coordinates: [1, 2] }), ['type', 'coordinates']],
    ['City', City.fromJson(cityJson), ['name', 'city_name', 'point', 'slug', 'image']],
    ['Stop', Stop.fromJson({ name: 'Zócalo' }), ['id', 'name']],
    ['StopGeoJson', StopGeoJson.fromJson(stopFeatureJson), ['id', 'type', 'geometry', 'properties']],
    ['RoutePoints', RoutePoints.fromJson(routeJson.forward), ['type', 'features']],
    [
      'Route',
      Route.fromJson(routeJson),
      ['id', 'origin', 'destination', 'abbreviation', 'direction', 'color', 'forward', 'backward'],
    ],
    ['Log', Log.fromJson(unitJson.location), ['course', 'point']],
    ['Unit', Unit.fromJson(unitJson), ['id', 'name', 'route', 'location', 'is_favorited', 'status']],
    ['Schedule', Schedule.fromJson({ id: 1, start_time: '06:00' }), ['id', 'start_time', 'end_time']],
    [
      'FavoriteRoute',
      FavoriteRoute.fromJson(favoriteJson),
      ['id', 'route', 'origin', 'destination', 'enable_notifications', 'days', 'origin_time', 'destination_time'],
    ],
    ['ScheduleResponse', ScheduleResponse.fromJson({ count: 0, results: [] }), ['count', 'next', 'previous', 'results']],
  ])('%s writes its keys in order', (_label, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes absent optional values as null', () => {
    expect(Stop.fromJson({ name: 'Zócalo' }).toJson()).toEqual({ id: null, name: 'Zócalo' });
    expect(Auth.fromJson({ access: 'a' }).toJson()).toEqual({ access: 'a', refresh: null });
  });

  it('survives a round trip through JSON text, nested records included', () => {
    // One unit has a position and the other has none, so the round trip covers a nested record and
    // a null in its place.
    const page = UnitsResponse.fromJson({
      count: 2,
      next: 'http://x/v1/units/?page=2&route__company__slug=puebla',
      previous: null,
      results: [unitJson, { ...unitJson, id: 43, location: null }],
    });
    const text = JSON.stringify(page);
    expect(JSON.parse(text).results[0].location).toEqual(unitJson.location);
    const again = UnitsResponse.fromJson(JSON.parse(text));
    expect(again.equals(page)).toBe(true);
    // `Unit` equality skips `is_favorited`, so the comparison above would pass even if the flag
    // were lost.
    expect(again.results[0].is_favorited).toBe(true);
    // The page number is derived from the `next` address, here `page=2`, so it survives as long as
    // that text does.
    expect(again.nextPage).toBe(2);

    const favorites = FavoriteRouteResponse.fromJson({ count: 1, results: [favoriteJson] });
    // Favorites compare without their ids, so this covers the other fields but would not show a
    // changed id.
    expect(FavoriteRouteResponse.fromJson(JSON.parse(JSON.stringify(favorites))).equals(favorites)).toBe(true);
    const city = City.fromJson(cityJson);
    expect(City.fromJson(JSON.parse(JSON.stringify(city))).equals(city)).toBe(true);
  });
});

describe('paged lists', () => {
  it('are equal by all four keys and differ by record type', () => {
    const a = ScheduleResponse.fromJson({ count: 1, results: [{ id: 1, start_time: '06:00', end_time: null }] });
    // `end_time` is left out here and null in `a`, and `next` is the other way round; both forms
    // read as null, so the pages are equal.
    const b = ScheduleResponse.fromJson({ count: 1, next: null, results: [{ id: 1, start_time: '06:00' }] });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ScheduleResponse.fromJson({ count: 2, results: [] }))).toBe(false);
    // Both pages hold the same count and an empty list, so only the kind of response can tell them
    // apart.
    expect(CityResponse.fromJson({ count: 0, results: [] }).equals(UnitsResponse.fromJson({ count: 0, results: [] }))).toBe(
      false,
    );
  });

  // The parameter is found by its exact name wherever it stands in the query: `pages=3` does not
  // count as `page`, and `page=12` is read after another parameter. A null address gives a null
  // page.
  it.each([
    ['http://x/v1/units/?page=3', 3],
    ['http://x/v1/units/?route__company__slug=puebla&page=12', 12],
    ['http://x/v1/units/?pages=3', null],
    [null, null],
  ])('nextPage of %s is %s', (next, page) => {
    // A count of 9 beside an empty list is accepted, so reading a page does not compare `count`
    // with the number of results.
    expect(CityResponse.fromJson({ count: 9, next, results: [] }).nextPage).toBe(page);
  });
});
