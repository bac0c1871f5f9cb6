/*
 * Exercises the place search over HTTP against one sandbox, started before the tests and stopped
 * after them. Replies are judged by the status field in their body. Later tests chain the
 * endpoints: a prediction's place id goes to the details, and the coordinates found there go to
 * reverse geocoding or to the route search.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, startTestSandbox, type TestSandbox } from './testing/harness.ts';

let sandbox: TestSandbox;
/**
 * Has to equal the key the test sandbox runs with, or the searches below would answer
 * REQUEST_DENIED.
 */
const KEY = 'sandbox-places-key';
const HUEJUTLA = '21.1406,-98.4197';

before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.stop());

/**
 * The caller's parameters are spread last, so they override the defaults; the denied case uses
 * this to send another key.
 */
const autocomplete = async (params: Record<string, string>) =>
  (await api(sandbox.httpUrl, `/maps/api/place/autocomplete/json?${new URLSearchParams({ key: KEY, language: 'es', ...params })}`)).body;

test('autocomplete with the map\'s settings gives nearby predictions with description and place id', async () => {
  const reply = await autocomplete({ input: 'mercado', components: 'country:mx', location: HUEJUTLA, radius: '100000', strictbounds: 'true' });
  assert.equal(reply.status, 'OK');
  assert.ok(reply.predictions.length >= 1);
  const first = reply.predictions[0];
  assert.equal(first.description, 'Mercado Municipal, Huejutla de Reyes, Hgo., México');
  assert.equal(typeof first.place_id, 'string');
  // Neither word is typed in full or with its accent: "jardin" and "indep" each begin a word of
  // the folded description.
  const accentless = await autocomplete({ input: 'jardin indep', location: '20.1011,-98.7591' });
  assert.equal(accentless.predictions[0].structured_formatting.main_text, 'Jardín Independencia');
});

test('strict bounds, the country filter and the key decide what comes back', async () => {
  // The garden is near the other origin, 20.1011 north. The latitudes alone differ by 1.04
  // degrees, about 115 km, so a strict radius of 100 km leaves it out, while the same radius
  // without strict bounds excludes nothing.
  const farFromPachuca = await autocomplete({ input: 'jardin', location: HUEJUTLA, radius: '100000', strictbounds: 'true' });
  assert.equal(farFromPachuca.status, 'ZERO_RESULTS');
  const loose = await autocomplete({ input: 'jardin', location: HUEJUTLA, radius: '100000' });
  assert.equal(loose.status, 'OK');
  assert.equal((await autocomplete({ input: 'mercado', components: 'country:us' })).status, 'ZERO_RESULTS');
  const denied = await autocomplete({ input: 'mercado', key: 'wrong' });
  assert.equal(denied.status, 'REQUEST_DENIED');
  assert.equal(typeof denied.error_message, 'string');
  assert.deepEqual(denied.predictions, []);
  assert.equal((await autocomplete({ input: '' })).status, 'INVALID_REQUEST');
});

test('details give the address and location; reverse geocoding names the nearest place', async () => {
  const [prediction] = (await autocomplete({ input: 'hospital regional', location: HUEJUTLA })).predictions;
  const details = (await api(sandbox.httpUrl, `/maps/api/place/details/json?place_id=${prediction.place_id}&key=${KEY}&language=es`)).body;
  assert.equal(details.status, 'OK');
  // Both texts are the description of the same gazetteer entry, so they must agree to the letter.
  assert.equal(details.result.formatted_address, prediction.description);
  const { lat, lng } = details.result.geometry.location;
  // Asking at the place's own coordinates makes its distance 0, which puts it first in the
  // results.
  const geocode = (await api(sandbox.httpUrl, `/maps/api/geocode/json?latlng=${lat},${lng}&key=${KEY}&language=es`)).body;
  assert.equal(geocode.status, 'OK');
  assert.equal(geocode.results[0].formatted_address, prediction.description);
  // The first type of each part is enough to check the order, from street to country.
  const kinds = geocode.results[0].address_components.map((c: { types: string[] }) => c.types[0]);
  assert.deepEqual(kinds, ['route', 'locality', 'administrative_area_level_1', 'country']);
  assert.equal((await api(sandbox.httpUrl, `/maps/api/place/details/json?place_id=nope&key=${KEY}`)).body.status, 'NOT_FOUND');
  // "0,0" is a readable position and fails only because no place lies within 3000 m; "x" has one
  // part instead of two and is refused as a bad parameter.
  assert.equal((await api(sandbox.httpUrl, `/maps/api/geocode/json?latlng=0,0&key=${KEY}`)).body.status, 'ZERO_RESULTS');
  assert.equal((await api(sandbox.httpUrl, `/maps/api/geocode/json?latlng=x&key=${KEY}`)).body.status, 'INVALID_REQUEST');
  assert.equal((await api(sandbox.httpUrl, `/maps/api/geocode/json?latlng=${lat},${lng}&key=bad`)).body.status, 'REQUEST_DENIED');
});

test('the trip from the centre to a searched stop finds routes', async () => {
  const [prediction] = (await autocomplete({ input: 'mercado municipal', location: HUEJUTLA })).predictions;
  const { lat, lng } = (await api(sandbox.httpUrl, `/maps/api/place/details/json?place_id=${prediction.place_id}&key=${KEY}`)).body.result.geometry.location;
  // The origin is the HUEJUTLA position again, here as two separate parameters.
  const routes = await api(sandbox.httpUrl, `/v1/routes/?origin_lat=21.1406&origin_lng=-98.4197&destination_lat=${lat}&destination_lng=${lng}`);
  assert.ok(routes.body.length >= 1);
});
