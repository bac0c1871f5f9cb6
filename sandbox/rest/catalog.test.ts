/*
 * Exercises the public catalog over HTTP: cities, routes, units and timetables, plus the trip
 * matching function called directly. The tests share one sandbox, started before the first and
 * stopped after the last, and they only read from it or log in, so none depends on data left by
 * another. The expected values rest on the sandbox's demo data, such as its two cities and its
 * rider and fleet accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, assertUnitShape, login, startTestSandbox, type TestSandbox } from '../testing/harness.ts';
import type { RouteWithStops, StopRow } from './records.ts';
import { tripCost } from './routes.ts';

let sandbox: TestSandbox;
let base: string;

before(async () => {
  sandbox = await startTestSandbox();
  base = sandbox.httpUrl;
});
after(() => sandbox.stop());

describe('cities', () => {
  test('list is a page of City records; a position orders them by distance', async () => {
    const plain = await api(base, '/v1/cities/?os=android');
    assert.equal(plain.status, 200);
    // deepEqual on the key lists also compares their order, so adding, dropping or moving a field
    // of the answer fails here.
    assert.deepEqual(Object.keys(plain.body), ['count', 'next', 'previous', 'results']);
    assert.deepEqual(Object.keys(plain.body.results[0]), ['name', 'city_name', 'point', 'slug', 'image']);
    // The two positions call for opposite orders, so a list in any fixed order could satisfy only
    // one of them.
    const nearPachuca = await api(base, '/v1/cities/?latitude=20.1&longitude=-98.75');
    const nearHuejutla = await api(base, '/v1/cities/?latitude=21.14&longitude=-98.42');
    assert.deepEqual(nearPachuca.body.results.map((c: { slug: string }) => c.slug), ['pachuca', 'huejutla']);
    assert.deepEqual(nearHuejutla.body.results.map((c: { slug: string }) => c.slug), ['huejutla', 'pachuca']);
    assert.equal(nearHuejutla.body.results[0].city_name, 'Huejutla de Reyes');
  });

  test('bad or half positions are 400 with per-field errors', async () => {
    // The three queries fail for different reasons: a latitude that is no number, a missing
    // longitude, and a latitude above 90.
    for (const query of ['latitude=abc&longitude=-98', 'latitude=21.3', 'latitude=91&longitude=0']) {
      const reply = await api(base, `/v1/cities/?${query}`);
      assert.equal(reply.status, 400, query);
      assert.ok(Object.values(reply.body).every(Array.isArray), query);
    }
  });

  test('one city by slug, 404 with "detail" for an unknown one', async () => {
    assert.equal((await api(base, '/v1/cities/huejutla/')).body.slug, 'huejutla');
    const missing = await api(base, '/v1/cities/atlantis/');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.detail, 'string');
  });

  test('vip companies need a session and list what the account watches', async () => {
    const anonymous = await api(base, '/v1/cities/vip/');
    assert.equal(anonymous.status, 401);
    assert.equal(typeof anonymous.body.detail, 'string');
    const fleet = await login(base, 'flota@ondavi.mx');
    const rider = await login(base, 'rider@ondavi.mx');
    // The watched cities come in id order, whatever the account's position. A signed-in account
    // that watches none gets an empty page, not an error.
    assert.deepEqual((await api(base, '/v1/cities/vip/', { token: fleet.access })).body.results.map((c: { slug: string }) => c.slug), [
      'huejutla',
      'pachuca',
    ]);
    assert.equal((await api(base, '/v1/cities/vip/', { token: rider.access })).body.count, 0);
  });
});

describe('routes', () => {
  test('a company\'s routes come as a plain list with stops as feature collections', async () => {
    const reply = await api(base, '/v1/routes/?company__slug=huejutla&os=ios');
    // Unlike the cities, the answer is a bare array without count or next, so clients read it
    // directly.
    assert.ok(Array.isArray(reply.body));
    assert.ok(reply.body.length >= 6 && reply.body.length <= 10);
    const route = reply.body[0];
    assert.deepEqual(Object.keys(route), ['id', 'origin', 'destination', 'abbreviation', 'direction', 'color', 'forward', 'backward']);
    assert.match(route.color, /^#[0-9A-F]{6}$/i);
    assert.equal(route.forward.type, 'FeatureCollection');
    assert.deepEqual(Object.keys(route.forward.features[0]), ['id', 'type', 'geometry', 'properties']);
    // The forward stops start at the route's origin, so the first feature must carry the origin's
    // name.
    assert.equal(route.forward.features[0].properties.name, route.origin);
    // An unknown company filters everything out and gives an empty list; only an unknown route id
    // in the path is a 404.
    assert.deepEqual((await api(base, '/v1/routes/?company__slug=atlantis')).body, []);
    const one = await api(base, `/v1/routes/${route.id}/`);
    assert.deepEqual(one.body, route);
    assert.equal((await api(base, '/v1/routes/99999/')).status, 404);
    // An id that is not a number gets the same 404 as one that does not exist, not a 400.
    assert.equal((await api(base, '/v1/routes/abc/')).status, 404);
  });

  test('a trip finds the routes with a stop near each end', async () => {
    const routes = (await api(base, '/v1/routes/?company__slug=huejutla')).body;
    const route = routes[3];
    // GeoJSON puts longitude first, so index 1 is the latitude in the queries below. Stops 1 and 6
    // are taken from the forward direction, so the trip runs the way the route does.
    const [from, to] = [route.forward.features[1], route.forward.features[6]].map((f: { geometry: { coordinates: number[] } }) => f.geometry.coordinates);
    const reply = await api(base, `/v1/routes/?origin_lat=${from[1]}&origin_lng=${from[0]}&destination_lat=${to[1]}&destination_lng=${to[0]}`);
    assert.equal(reply.status, 200);
    // Other routes may pass near both ends too, so the test only asks that this one is among the
    // results.
    assert.ok(reply.body.some((r: { id: number }) => r.id === route.id));
    // The origin still lies on a stop here, but the destination is far from the route: matching
    // one end is not enough.
    const far = await api(base, `/v1/routes/?origin_lat=${from[1]}&origin_lng=${from[0]}&destination_lat=20.1011&destination_lng=-98.7591`);
    assert.deepEqual(far.body, []);
    // A trip with only its origin is an error on the missing destination fields, not a search by
    // origin alone.
    const half = await api(base, `/v1/routes/?origin_lat=${from[1]}&origin_lng=${from[0]}`);
    assert.equal(half.status, 400);
    assert.ok(Array.isArray(half.body.destination_lat));
  });

  test('the trip match needs the origin stop before the destination stop', () => {
    // All stops share one longitude, so distance depends on latitude alone: a step of 0.02 degrees
    // is about 2.2 km. The seq gives the order of travel.
    const stop = (seq: number, lat: number): StopRow => ({ id: seq, route_id: 1, direction: 'forward', seq, name: `P${seq}`, lng: -98.2, lat });
    const oneWay: RouteWithStops = {
      id: 1, city_id: 1, origin: 'A', destination: 'C', abbreviation: 'R1', direction: '', color: '#000000',
      forward: [stop(0, 21.30), stop(1, 21.32), stop(2, 21.34)], backward: [],
    };
    const at = (lat: number) => ({ lat, lng: -98.2 });
    assert.ok(tripCost(oneWay, at(21.30), at(21.34)) !== undefined);
    // The same two stops in reverse do not match, because the forward stops run the other way and
    // this route has no backward stops.
    assert.equal(tripCost(oneWay, at(21.34), at(21.30)), undefined);
    // With both ends at the first stop, no later stop is near enough to be the destination, and a
    // stop does not come before itself.
    assert.equal(tripCost(oneWay, at(21.30), at(21.30)), undefined);
    // Latitude 21.40 is 0.06 degrees past the last stop, about 6.7 km, which is too far to count
    // as near.
    assert.equal(tripCost(oneWay, at(21.30), at(21.40)), undefined);
  });
});

describe('units and schedules', () => {
  test('a city\'s units page through "next" addresses that carry "page" and keep the query', async () => {
    const seen: number[] = [];
    let path: string | null = '/v1/units/?route__company__slug=huejutla&page=1&os=android';
    let count = 0;
    // Follows next exactly as sent until it is null, as a client would, collecting the ids of all
    // pages.
    while (path) {
      const reply = await api(base, path);
      assert.equal(reply.status, 200);
      count = reply.body.count;
      for (const unit of reply.body.results) {
        assertUnitShape(unit);
        seen.push(unit.id);
      }
      const next: string | null = reply.body.next;
      if (next) {
        // The URL constructor is given no base, so it throws unless next is a full address. The
        // checks below make sure the filter survives; without it, the second page would list other
        // units.
        const url = new URL(next);
        assert.equal(url.searchParams.get('os'), 'android');
        assert.equal(url.searchParams.get('route__company__slug'), 'huejutla');
        assert.match(url.searchParams.get('page') ?? '', /^\d+$/);
      }
      path = next;
    }
    assert.ok(count >= 40 && count <= 80);
    // Equal lengths mean that no unit was left out between pages, and the equal set size below
    // means that none was sent twice.
    assert.equal(seen.length, count);
    assert.equal(new Set(seen).size, count);
  });

  test('the demo units cover every status and have names with "ñ"', async () => {
    // The large page_size is meant to bring the units of both cities in one answer, so that the
    // status and name checks see them all.
    const reply = await api(base, '/v1/units/?company__slug__in=huejutla,pachuca&page_size=100');
    const statuses = new Set(reply.body.results.map((u: { status: string }) => u.status));
    for (const status of ['ROUTE', 'FUEL', 'FOOD', 'MECHANICAL', 'CUADRILLA']) assert.ok(statuses.has(status), status);
    assert.ok(reply.body.results.some((u: { name: string }) => u.name.includes('ñ')));
    const pachuca = await api(base, '/v1/units/?company__slug__in=pachuca&page_size=100');
    const huejutla = await api(base, '/v1/units/?route__company__slug=huejutla&page_size=100');
    // The cities are counted through two different filter names, so the sum also shows that both
    // names select by company in the same way.
    assert.equal(reply.body.count, pachuca.body.count + huejutla.body.count);
  });

  test('a page past the end or not a number is 404 with "detail"', async () => {
    // The city has at most 80 units, as the paging test checks, so page 99 is past the end even
    // with one unit per page. Pages start at 1, which makes 0 as wrong as a word.
    for (const page of ['99', '0', 'x']) {
      const reply = await api(base, `/v1/units/?route__company__slug=huejutla&page=${page}`);
      assert.equal(reply.status, 404, page);
      assert.equal(typeof reply.body.detail, 'string');
    }
  });

  test('one unit; favorites mark the units of a favorite route for their rider only', async () => {
    const rider = await login(base, 'rider@ondavi.mx');
    const favorites = (await api(base, '/v2/social/favorite-routes/', { token: rider.access })).body.results;
    const favoriteRoute = favorites[0].route.id;
    const units = (await api(base, '/v1/units/?route__company__slug=huejutla&page_size=100', { token: rider.access })).body.results;
    // If no unit ran the favorite route, find would give undefined and the next line would fail,
    // so the test also relies on the demo data having one.
    const onFavorite = units.find((u: { route: number }) => u.route === favoriteRoute);
    assert.equal(onFavorite.is_favorited, true);
    // The same unit is asked for without and with the session: the mark belongs to the request's
    // rider, not to the unit.
    assert.equal((await api(base, `/v1/units/${onFavorite.id}/`)).body.is_favorited, false);
    assert.equal((await api(base, `/v1/units/${onFavorite.id}/`, { token: rider.access })).body.is_favorited, true);
    assert.equal((await api(base, '/v1/units/100000/')).status, 404);
  });

  test('a unit\'s timetable is a page of schedules; a bad id is a field error', async () => {
    const reply = await api(base, '/v1/unit-schedule/?group__units__id=1&os=android');
    assert.equal(reply.status, 200);
    assert.ok(reply.body.count > 0);
    assert.deepEqual(Object.keys(reply.body.results[0]), ['id', 'start_time', 'end_time']);
    // At least one schedule has no end time, so clients must accept null there.
    assert.ok(reply.body.results.some((s: { end_time: string | null }) => s.end_time === null));
    const bad = await api(base, '/v1/unit-schedule/?group__units__id=abc');
    assert.equal(bad.status, 400);
    assert.ok(Array.isArray(bad.body.group__units__id));
  });

  test('an expired-looking token on a public list is a 401 "token_not_valid", not an anonymous answer', async () => {
    // The list is open to anonymous callers, yet a token that cannot be read must not be ignored:
    // the client needs the 401 to learn that its session is unusable.
    const reply = await api(base, '/v1/units/?route__company__slug=huejutla', { token: 'not.a.token' });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.code, 'token_not_valid');
  });
});
