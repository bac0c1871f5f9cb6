/*
 * Exercises favorite routes over HTTP with two accounts: the demo rider, who already has
 * favorites, and a second one signed up here. The second account creates, changes and deletes its
 * own records and tries to reach the rider's, so the demo favorites should stay as they were. All
 * tests share one sandbox, and the setup must finish before editorBody is called, because that
 * helper reads the shared route. The parsing of times is also tested directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, login, startTestSandbox, type TestSandbox } from '../testing/harness.ts';
import { normaliseTime } from './favorites.ts';

let sandbox: TestSandbox;
let base: string;
let rider: string;
let other: string;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a Route as the server sent it
let route: any;

before(async () => {
  sandbox = await startTestSandbox();
  base = sandbox.httpUrl;
  rider = (await login(base, 'rider@ondavi.mx')).access;
  // The second account must exist before the login below can give it a token. It starts with no
  // favorites of its own.
  await api(base, '/v2/auth/signup/', { body: { first_name: 'Otro', last_name: 'Rider', username: 'otro', email: 'otro@example.mx', password: 'clave-del-otro' } });
  other = (await login(base, 'otro', 'clave-del-otro')).access;
  // Kept whole, as the server sent it, because the editor's body sends back the entire route and
  // not just its id.
  route = (await api(base, '/v1/routes/?company__slug=huejutla')).body[1];
});
after(() => sandbox.stop());

/** The body the favorite editor sends. */
const editorBody = (overrides: Record<string, unknown> = {}) => ({
  route,
  origin: { type: 'Point', coordinates: route.forward.features[0].geometry.coordinates },
  days: [0, 2, 4],
  destination: { type: 'Point', coordinates: route.forward.features[4].geometry.coordinates },
  origin_time: '7:05',
  destination_time: '18:30',
  enable_notifications: true,
  ...overrides,
});

describe('favorite routes', () => {
  test('the demo rider has favorites; the list is a page of FavoriteRoute records', async () => {
    const reply = await api(base, '/v2/social/favorite-routes/?os=android', { token: rider });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.count >= 2);
    assert.deepEqual(Object.keys(reply.body.results[0]), [
      'id', 'route', 'origin', 'destination', 'enable_notifications', 'days', 'origin_time', 'destination_time',
    ]);
    // Days can be null in the demo data, so the list must pass null through rather than turn it
    // into an empty list.
    assert.ok(reply.body.results.some((f: { days: unknown }) => f.days === null));
    assert.equal((await api(base, '/v2/social/favorite-routes/')).status, 401);
  });

  test('create, update (whole body or only the bell) and delete', async () => {
    const created = await api(base, '/v2/social/favorite-routes/', { token: other, body: editorBody() });
    assert.equal(created.status, 201);
    assert.equal(created.body.route.id, route.id);
    assert.deepEqual(created.body.days, [0, 2, 4]);
    // Sent as "7:05", the time comes back padded and with seconds.
    assert.equal(created.body.origin_time, '07:05:00');
    const id = created.body.id;
    // Here days is sent as null, which clears the stored list; leaving the key out would have kept
    // it.
    const updated = await api(base, `/v2/social/favorite-routes/${id}/`, {
      method: 'PATCH', token: other, body: editorBody({ days: null, destination_time: '19:45' }),
    });
    assert.equal(updated.status, 200);
    assert.equal(updated.body.days, null);
    assert.equal(updated.body.destination_time, '19:45:00');
    // Only the bell is sent, so the time set by the previous update must still be there
    // afterwards.
    const bell = await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'PATCH', token: other, body: { enable_notifications: false } });
    assert.equal(bell.body.enable_notifications, false);
    assert.equal(bell.body.destination_time, '19:45:00');
    assert.equal((await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'DELETE', token: other })).status, 204);
    assert.equal((await api(base, `/v2/social/favorite-routes/${id}/`, { token: other })).status, 404);
  });

  test('a favorite without times keeps none, through the list and a bell update, until one is set', async () => {
    // Taking origin_time out while destination_time is null covers both ways to create a favorite
    // without a time: a missing key and an explicit null.
    const { origin_time: _omit, ...withoutOrigin } = editorBody({ destination_time: null, days: null });
    const created = await api(base, '/v2/social/favorite-routes/', { token: other, body: withoutOrigin });
    assert.equal(created.status, 201);
    assert.deepEqual([created.body.origin_time, created.body.destination_time], [null, null]);
    const id = created.body.id;
    const bell = await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'PATCH', token: other, body: { enable_notifications: false } });
    assert.deepEqual([bell.body.origin_time, bell.body.destination_time], [null, null]);
    // The list is checked apart from the single answers, since it too must send a missing time as
    // null.
    const listed = (await api(base, '/v2/social/favorite-routes/', { token: other })).body.results.find((f: { id: number }) => f.id === id);
    assert.deepEqual([listed.origin_time, listed.destination_time], [null, null]);
    // Setting one time leaves the other unset, and the null sent next takes it away again.
    const timed = await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'PATCH', token: other, body: { origin_time: '6:40' } });
    assert.deepEqual([timed.body.origin_time, timed.body.destination_time], ['06:40:00', null]);
    const cleared = await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'PATCH', token: other, body: { origin_time: null } });
    assert.equal(cleared.body.origin_time, null);
    await api(base, `/v2/social/favorite-routes/${id}/`, { method: 'DELETE', token: other });
  });

  test('a rider cannot read, change or delete another rider\'s favorite', async () => {
    const mine = (await api(base, '/v2/social/favorite-routes/', { token: rider })).body.results[0];
    const theirList = (await api(base, '/v2/social/favorite-routes/', { token: other })).body.results;
    assert.ok(!theirList.some((f: { id: number }) => f.id === mine.id));
    // The PATCH sends the opposite of the current bell, so an update that slipped through would
    // show in the comparison at the end. Each method must answer 404, as for an id that does not
    // exist, and not 403.
    for (const [method, body] of [['GET', undefined], ['PATCH', { enable_notifications: !mine.enable_notifications }], ['DELETE', undefined]] as const) {
      const reply = await api(base, `/v2/social/favorite-routes/${mine.id}/`, { method, token: other, body });
      assert.equal(reply.status, 404, method);
      assert.equal(typeof reply.body.detail, 'string');
    }
    // Read again by its owner, the record must be equal in every field, which also shows that the
    // DELETE had no effect.
    const still = await api(base, `/v2/social/favorite-routes/${mine.id}/`, { token: rider });
    assert.deepEqual(still.body, mine);
  });

  test('bad bodies are 400 with the failing fields', async () => {
    // Each case spoils one field of a valid body, so the error must be listed under that field.
    // Days run from 0 to 6 without repeats, which rules out both [7] and [1, 1], and 830 fails
    // because a time must be text.
    const cases: [Record<string, unknown>, string][] = [
      [editorBody({ route: { id: 99999 } }), 'route'],
      [editorBody({ origin: { type: 'Point', coordinates: [-98.2] } }), 'origin'],
      [editorBody({ destination: 'somewhere' }), 'destination'],
      [editorBody({ days: [7] }), 'days'],
      [editorBody({ days: [1, 1] }), 'days'],
      [editorBody({ origin_time: '25:00' }), 'origin_time'],
      [editorBody({ destination_time: 830 }), 'destination_time'],
      [editorBody({ enable_notifications: 'yes' }), 'enable_notifications'],
    ];
    for (const [body, field] of cases) {
      const reply = await api(base, '/v2/social/favorite-routes/', { token: other, body });
      assert.equal(reply.status, 400, field);
      assert.ok(Array.isArray(reply.body[field]), field);
    }
  });

  test('times are read in the forms a phone may send', () => {
    // In the 12-hour forms, 7 p.m. becomes 7 + 12 = 19 and 12 a.m. becomes 0. "7" has no minutes,
    // "24:00" is past the last hour, and 13 cannot be combined with "pm".
    const cases: [string, string | undefined][] = [
      ['7:05', '07:05:00'], ['07:05:00', '07:05:00'], ['7:05 p. m.', '19:05:00'], ['12:00 a.m.', '00:00:00'],
      ['23:59', '23:59:00'], ['24:00', undefined], ['7', undefined], ['13:00 pm', undefined],
    ];
    for (const [text, expected] of cases) assert.equal(normaliseTime(text), expected, text);
  });
});
