import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, DEMO_PASSWORD, startTestSandbox } from '../testing/harness.ts';
import { Throttle } from './throttle.ts';

test('a throttle refuses from the limit on, until the oldest attempt leaves the window, and keeps few keys', () => {
  let now = 0;
  const throttle = new Throttle({ limit: 2, windowMs: 10_000 }, { maxKeys: 3, now: () => now });
  throttle.record('a');
  now = 4000;
  assert.equal(throttle.waitSeconds('a'), 0);
  throttle.record('a');
  assert.equal(throttle.waitSeconds('a'), 6);
  now = 10_001;
  assert.equal(throttle.waitSeconds('a'), 0);
  for (const key of ['b', 'c', 'd', 'e']) {
    throttle.record(key);
    throttle.record(key);
  }
  assert.equal(throttle.waitSeconds('b'), 0, 'the least recently used key was dropped');
  assert.ok(throttle.waitSeconds('e') > 0);
});

test('password guessing and recovery floods get the backend\'s 429 with a Spanish message', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const base = sandbox.httpUrl;
  const attempt = (username: string, password: string) => api(base, '/v2/auth/token/', { body: { username, password } });

  for (let i = 0; i < 10; i += 1) assert.equal((await attempt('rider@ondavi.mx', `mala-${i}`)).status, 401);
  const locked = await fetch(`${base}/v2/auth/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'RIDER@ondavi.mx', password: DEMO_PASSWORD }),
  });
  assert.equal(locked.status, 429);
  assert.match((await locked.json()).detail, /^Solicitud fue regulada \(throttled\)\. Se espera que esté disponible en \d+ segundos\.$/);
  assert.ok(Number(locked.headers.get('retry-after')) > 0);
  assert.equal((await attempt('flota@ondavi.mx', DEMO_PASSWORD)).status, 200, 'another account is not locked');

  // Many names from one client: the client's own limit.
  let status = 0;
  for (let i = 0; i < 60 && status !== 429; i += 1) status = (await attempt(`nadie${i}`, 'mala')).status;
  assert.equal(status, 429);

  for (let i = 0; i < 5; i += 1) assert.equal((await api(base, '/v1/auth/recover-password/', { body: { email: 'flota@ondavi.mx' } })).status, 200);
  assert.equal((await api(base, '/v1/auth/recover-password/', { body: { email: 'Flota@ondavi.mx' } })).status, 429);
  assert.equal((await api(sandbox.adminUrl, '/admin/outbox')).body.messages.length, 5);

  await api(sandbox.adminUrl, '/admin/reset', { body: {} });
  assert.equal((await attempt('rider@ondavi.mx', DEMO_PASSWORD)).status, 200, 'a reset forgets the counts');
});
