/*
 * Checks the attempt counters at two levels. The first tests drive a Throttle directly with a
 * hand-set clock, so window expiry and eviction need no real waiting. The others start a sandbox
 * each and send real requests, some in parallel, to see which are refused with 429 and which
 * accounts are affected. Because counts last as long as the sandbox, the order of requests within
 * a test matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, DEMO_PASSWORD, startTestSandbox } from '../testing/harness.ts';
import { Throttle } from './throttle.ts';

test('a throttle refuses from the limit on, until the oldest attempt leaves the window', () => {
  let now = 0;
  const throttle = new Throttle({ limit: 2, windowMs: 10_000 }, { now: () => now });
  throttle.record('a');
  now = 4000;
  assert.equal(throttle.waitSeconds('a'), 0);
  const undo = throttle.record('a');
  // Attempts at 0 and 4000 fill the limit of 2. The one at 0 leaves the window at 10000, which is
  // 6000 ms from now, hence 6 seconds.
  assert.equal(throttle.waitSeconds('a'), 6);
  undo();
  assert.equal(throttle.waitSeconds('a'), 0, 'an attempt taken back no longer counts');
  throttle.record('a');
  // The window now starts at 1, so the attempt at 0 has aged out and the one at 4000 is the only
  // one left, below the limit.
  now = 10_001;
  assert.equal(throttle.waitSeconds('a'), 0);
});

test('a throttle keeps few keys, but a flood of other keys never drops a locked one', () => {
  // The clock stands still, so no attempt ages out and keys can disappear only through eviction.
  const throttle = new Throttle({ limit: 2, windowMs: 10_000 }, { maxKeys: 3, now: () => 0 });
  throttle.record('locked');
  throttle.record('locked');
  // Once three keys are held, each new one evicts the first key in the map that is below the
  // limit. "locked" is the oldest but is skipped, so the map ends with it, other-10048 and
  // other-10049.
  for (let i = 0; i < 10_050; i += 1) throttle.record(`other-${i}`);
  assert.ok(throttle.waitSeconds('locked') > 0);
  // This second attempt reaches the limit only if the first one is still remembered.
  throttle.record('other-10049');
  assert.ok(throttle.waitSeconds('other-10049') > 0, 'the newest keys are kept');
  assert.equal(throttle.waitSeconds('other-0'), 0, 'the oldest unlocked keys were dropped');
});

test('password guessing and recovery floods get the backend\'s 429 with a Spanish message', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const base = sandbox.httpUrl;
  const attempt = (username: string, password: string) => api(base, '/v2/auth/token/', { body: { username, password } });

  // Ten wrong passwords use up the account's whole allowance, yet each is still answered as an
  // ordinary failed login.
  for (let i = 0; i < 10; i += 1) assert.equal((await attempt('rider@ondavi.mx', `mala-${i}`)).status, 401);
  // Even the right password is refused now, and the capitals in the name do not open a new count.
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
  // Each name is tried once, so the limit per name cannot be what answers 429. The loop ends at
  // the first refusal; 60 is just a ceiling above the client limit of 50.
  for (let i = 0; i < 60 && status !== 429; i += 1) status = (await attempt(`nadie${i}`, 'mala')).status;
  assert.equal(status, 429);

  for (let i = 0; i < 5; i += 1) assert.equal((await api(base, '/v1/auth/recover-password/', { body: { email: 'flota@ondavi.mx' } })).status, 200);
  assert.equal((await api(base, '/v1/auth/recover-password/', { body: { email: 'Flota@ondavi.mx' } })).status, 429);
  // Five messages for six requests: the refused one sent no mail.
  assert.equal((await api(sandbox.adminUrl, '/admin/outbox')).body.messages.length, 5);

  await api(sandbox.adminUrl, '/admin/reset', { body: {} });
  assert.equal((await attempt('rider@ondavi.mx', DEMO_PASSWORD)).status, 200, 'a reset forgets the counts');
});

test('password checks are counted before they run, per account whatever its spelling, on every route that checks one', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const base = sandbox.httpUrl;
  const attempt = (username: string, password: string) => api(base, '/v2/auth/token/', { body: { username, password } });

  // All 200 requests are started together. If an attempt were counted only after its password
  // check, many could pass the limit before the first failure was recorded.
  const racing = await Promise.all(Array.from({ length: 200 }, (_v, i) => attempt('rider@ondavi.mx', `mala-${i}`)));
  const statuses = racing.map((r) => r.status);
  assert.equal(statuses.filter((s) => s === 401).length, 10, 'only the first ten are checked');
  assert.equal(statuses.filter((s) => s === 429).length, 190);
  // The e-mail address and the username lead to the same account id, so they share one count.
  for (const name of ['RIDER@ONDAVI.MX', 'Rider', 'rider']) assert.equal((await attempt(name, DEMO_PASSWORD)).status, 429, name);

  const signed = await api(base, '/v2/auth/signup/', {
    body: { first_name: 'Ana', last_name: 'Paz', username: 'ana-limit', email: 'ana-limit@example.mx', password: 'una-clave-larga' },
  });
  const token = signed.body.access as string;
  const change = (old: string) =>
    api(base, '/v1/auth/change-password/', { token, body: { old_password: old, new_password1: 'otra-clave-1', new_password2: 'otra-clave-1' } });
  // A wrong old password answers 400 here, not 401, but it draws on the same allowance as logins;
  // the next three requests carry the right password and are refused all the same.
  for (let i = 0; i < 10; i += 1) assert.equal((await change(`mala-${i}`)).status, 400);
  assert.equal((await change('una-clave-larga')).status, 429, 'the old password of a change is limited');
  assert.equal((await api(base, '/v1/auth/me/', { method: 'DELETE', token, body: { password: 'una-clave-larga' } })).status, 429, 'so is a deletion');
  assert.equal((await attempt('ana-limit', 'una-clave-larga')).status, 429, 'and the login of that account');
  assert.equal((await attempt('flota@ondavi.mx', DEMO_PASSWORD)).status, 200, 'other accounts are not locked');
});

test('one address makes at most 20 accounts an hour, however fast it asks', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const signUp = (n: number) =>
    api(sandbox.httpUrl, '/v2/auth/signup/', {
      body: { first_name: 'Bot', last_name: 'Bot', username: `bot${n}`, email: `bot${n}@example.mx`, password: 'clave-de-bot' },
    });
  // Thirty parallel sign-ups against a limit of 20 must split into exactly 20 and 10.
  const statuses = (await Promise.all(Array.from({ length: 30 }, (_v, n) => signUp(n)))).map((r) => r.status);
  assert.equal(statuses.filter((s) => s === 201).length, 20);
  assert.equal(statuses.filter((s) => s === 429).length, 10);
  // The rows are counted as well, to show that a refused sign-up leaves no account behind.
  const count = sandbox.context.db.prepare("SELECT COUNT(*) AS n FROM users WHERE username LIKE 'bot%'").get() as { n: number };
  assert.equal(count.n, 20);
});
