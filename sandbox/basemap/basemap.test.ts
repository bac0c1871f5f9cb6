/*
 * Checks the street basemap over HTTP, against a sandbox that is started once and shared by the
 * tests here. They only read from it, so their order does not matter. The streets document is
 * compared with the demo cities' own plans, and each style is followed to the data address it
 * names.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoCities } from '../demoCities.ts';
import { api, startTestSandbox, type TestSandbox } from '../testing/harness.ts';

let sandbox: TestSandbox;

before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.stop());

test('the streets document holds every demo street and landmark by name, within its city', async () => {
  const reply = await api(sandbox.httpUrl, '/basemap/streets.geojson');
  assert.equal(reply.status, 200);
  const features = reply.body.features as { properties: { kind: string; name: string }; geometry: { coordinates: unknown } }[];
  for (const plan of demoCities) {
    const names = new Set(features.map((f) => f.properties.name));
    for (const name of [...plan.nsStreets, ...plan.ewStreets, ...plan.landmarks.map((l) => l.name)]) assert.ok(names.has(name), name);
  }
  // Features come in the order of the cities, so the first match belongs to this city even if
  // another has a street of the same name.
  const first = demoCities[0];
  const street = features.find((f) => f.properties.kind === 'street' && f.properties.name === first.nsStreets[0]);
  const [[lng, lat]] = street?.geometry.coordinates as [number, number][];
  // GeoJSON puts longitude first. The 0.05 degree margin is about 5.5 km of latitude, so swapped
  // coordinates or a wrong city centre would show.
  assert.ok(Math.abs(lat - first.lat) < 0.05 && Math.abs(lng - first.lng) < 0.05, 'the street lies in its city');
});

test('each look is a style whose source is the streets document on the same server; other looks are 404', async () => {
  for (const look of ['light', 'dark']) {
    const reply = await api(sandbox.httpUrl, `/basemap/${look}.json`);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.version, 8);
    const data = reply.body.sources.streets.data as string;
    // The style must carry an absolute address: new URL throws on a relative one.
    assert.equal(new URL(data).origin, new URL(sandbox.httpUrl).origin);
    assert.equal((await api(sandbox.httpUrl, new URL(data).pathname)).status, 200);
    assert.ok(reply.body.layers.some((l: { id: string }) => l.id === 'basemap-street-names'));
  }
  assert.equal((await api(sandbox.httpUrl, '/basemap/sepia.json')).status, 404);
});
