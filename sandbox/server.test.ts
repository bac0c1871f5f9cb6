/*
 * Runs whole sandboxes and checks behaviour that spans their parts: what survives a restart, which
 * web origins may read answers, what a reset restores, how the number of units follows its
 * setting, and which Host names the admin server accepts. Tests about persistence start two
 * servers in turn on one temporary data directory, closing the first before opening the second.
 * The others use a sandbox of their own, so a reset or a deleted favorite in one test does not
 * reach another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { test } from 'node:test';

import { startSandbox } from './server.ts';
import { api, DEMO_PASSWORD, login, startTestSandbox } from './testing/harness.ts';

/**
 * Port 0 lets the operating system choose free ports, so the tests do not depend on fixed ones;
 * the real addresses are read from the started sandbox.
 */
const quiet = { httpPort: 0, adminPort: 0, publicFeedPort: 0, fleetFeedPort: 0, demoPassword: DEMO_PASSWORD, log: () => undefined };

test('data, accounts and the signing secret survive a restart on the same data dir', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-restart-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const first = await startSandbox({ ...quiet, dataDir });
  await api(first.httpUrl, '/v2/auth/signup/', { body: { first_name: 'Eva', last_name: 'Ríos', username: 'eva', email: 'eva@example.mx', password: 'clave-de-eva' } });
  const pair = await login(first.httpUrl, 'eva', 'clave-de-eva');
  const unitsBefore = (await api(first.httpUrl, '/v1/units/?page_size=100&company__slug__in=huejutla')).body.results.map((u: { id: number }) => u.id);
  await first.close();
  const second = await startSandbox({ ...quiet, dataDir });
  t.after(() => second.close());
  // Both tokens were issued by the first server. The second can accept them only if it loaded the
  // same signing secret and still finds the user.
  assert.equal((await api(second.httpUrl, '/v1/auth/me/', { token: pair.access })).body.username, 'eva');
  assert.equal((await api(second.httpUrl, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } })).status, 200);
  const unitsAfter = (await api(second.httpUrl, '/v1/units/?page_size=100&company__slug__in=huejutla')).body.results.map((u: { id: number }) => u.id);
  assert.deepEqual(unitsAfter, unitsBefore);
});

test('CORS lets the web app on another port send authorised PATCH and DELETE requests', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  // This is the question a browser asks before a cross-origin PATCH with an authorization header;
  // without matching allow headers in the reply it would not send the real request.
  const preflight = await fetch(`${sandbox.httpUrl}/v1/auth/me/`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
  });
  assert.ok(preflight.status === 204 || preflight.status === 200);
  assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /DELETE/);
  assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
  assert.equal(new URL(sandbox.adminUrl).hostname, '127.0.0.1');
  // Pages of other origins are not let read the answers.
  for (const origin of ['http://evil.example', 'http://localhost:8082', 'null']) {
    // An origin includes its port, so localhost:8082 is as foreign as another host, and "null" is
    // what browsers send for opaque origins. Both the preflight and a plain GET are tried, because
    // a simple GET is sent without a preflight and only the missing header keeps the page from
    // reading it.
    const other = await fetch(`${sandbox.httpUrl}/v1/auth/me/`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(other.headers.get('access-control-allow-origin'), null, origin);
    const read = await fetch(`${sandbox.httpUrl}/v1/cities/`, { headers: { origin } });
    assert.equal(read.headers.get('access-control-allow-origin'), null, origin);
  }
});

test('the admin reset brings the demo data back', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const rider = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const favorites = (await api(sandbox.httpUrl, '/v2/social/favorite-routes/', { token: rider.access })).body.results;
  // The favorites are deleted and the version gate is changed first, so that the reset has
  // something visible to restore.
  for (const f of favorites) await api(sandbox.httpUrl, `/v2/social/favorite-routes/${f.id}/`, { method: 'DELETE', token: rider.access });
  await api(sandbox.adminUrl, '/admin/version-gate', { body: { status: 'suspended' } });
  assert.equal((await api(sandbox.adminUrl, '/admin/reset', { method: 'POST', body: {} })).status, 200);
  const again = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  assert.equal((await api(sandbox.httpUrl, '/v2/social/favorite-routes/', { token: again.access })).body.count, favorites.length);
  assert.equal((await api(sandbox.adminUrl, '/admin/version-gate')).body.status, 'active');
  // Accounts made before the reset are gone, and their ids are not given out again.
  const signUp = async (name: string) => {
    const pair = await api(sandbox.httpUrl, '/v2/auth/signup/', { body: { first_name: 'Eva', last_name: 'Ríos', username: name, email: `${name}@example.mx`, password: 'clave-de-eva' } });
    return { access: pair.body.access as string, id: (await api(sandbox.httpUrl, '/v1/auth/me/', { token: pair.body.access })).body.id as number };
  };
  // Access tokens are resolved to a user id. If the reset let ids start over, the token of eva1
  // could open the account of eva2, which is why the later id must be greater.
  const before = await signUp('eva1');
  await api(sandbox.adminUrl, '/admin/reset', { body: {} });
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: before.access })).status, 401);
  assert.ok((await signUp('eva2')).id > before.id);
  // A page can post text/plain to another origin without a preflight, so the reset has to refuse
  // that content type even though the body is valid JSON.
  const crossSite = await fetch(`${sandbox.adminUrl}/admin/reset`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' });
  assert.equal(crossSite.status, 415);
});

test('the units-per-city setting adds demo buses with timetables, pages them, and takes them away again', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-units-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const idsOf = async (base: string, query: string) => {
    const ids: number[] = [];
    // Follows `next` until it is null: 230 units take three requests, of 100, 100 and 30 ids.
    let path: string | null = `/v1/units/?${query}&page_size=100`;
    while (path) {
      const reply = await api(base, path);
      assert.equal(reply.status, 200);
      ids.push(...reply.body.results.map((u: { id: number }) => u.id));
      path = reply.body.next;
    }
    return ids;
  };

  const big = await startSandbox({ ...quiet, dataDir, unitsPerCity: 230 });
  const huejutla = await idsOf(big.httpUrl, 'route__company__slug=huejutla');
  const both = await idsOf(big.httpUrl, 'company__slug__in=huejutla,pachuca');
  assert.equal(huejutla.length, 230);
  assert.equal(both.length, 460);
  // Ascending order over the joined pages, together with 460 distinct ids, shows that no unit was
  // repeated or skipped at a page boundary.
  assert.deepEqual(both, [...both].sort((a, b) => a - b));
  assert.equal(new Set(both).size, 460);
  assert.equal((await api(big.httpUrl, '/v1/units/?route__company__slug=huejutla&company__slug__in=pachuca')).body.count, 0);
  // 230 units at 100 per page fill three pages, so the fourth does not exist.
  assert.equal((await api(big.httpUrl, '/v1/units/?route__company__slug=huejutla&page_size=100&page=4')).status, 404);
  // Ids ascend, so the last one belongs to the unit added last, whose name ends in its number
  // within the city.
  const added = (await api(big.httpUrl, `/v1/units/${huejutla.at(-1)}/`)).body;
  assert.match(added.name, / 230$/);
  // A unit may have no route; a timetable is expected only for those that have one.
  if (added.route !== null) assert.ok((await api(big.httpUrl, `/v1/unit-schedule/?group__units__id=${added.id}`)).body.count > 0);
  assert.equal(big.context.world.unitsOf('pachuca').length, 230);
  await big.close();

  const small = await startSandbox({ ...quiet, dataDir, unitsPerCity: 5 });
  t.after(() => small.close());
  // Lowering the setting removes units from the end: the five that stay are those with the lowest
  // ids, unchanged.
  assert.deepEqual(await idsOf(small.httpUrl, 'route__company__slug=huejutla'), huejutla.slice(0, 5));
  await api(small.adminUrl, '/admin/reset', { body: {} });
  // The reset keeps the configured number: 5 units in each of two cities make 10.
  assert.equal((await api(small.httpUrl, '/v1/units/?company__slug__in=huejutla,pachuca')).body.count, 10);
});

test('admin routes answer only under their own loopback names, so a rebinding page cannot reach them', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const port = new URL(sandbox.adminUrl).port;
  const withHost = (host: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
        // The body is not needed, but it must be drained for the response to finish and its socket
        // to be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });
  // Name and port must both match. Letter case is ignored, but a missing port, a neighbouring port
  // or a longer name that merely begins with "localhost" is refused.
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    [`LOCALHOST:${port}`, 200],
    [`rebind.example:${port}`, 403],
    ['127.0.0.1', 403],
    [`127.0.0.1:${Number(port) + 1}`, 403],
    [`localhost.evil.example:${port}`, 403],
  ];
  for (const [host, status] of cases) {
    assert.equal(await withHost(host, '/admin/outbox'), status, host);
    assert.equal(await withHost(host, '/admin/version-gate'), status, host);
  }
});
