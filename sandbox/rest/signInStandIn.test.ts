import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, startTestSandbox, type TestSandbox } from '../testing/harness.ts';
import { SIGN_IN_STAND_IN_PATH } from './signInStandIn.ts';

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.stop());

test('the stand-in token logs in through third-party login, always to the same new demo account', async () => {
  const first = await api(sandbox.httpUrl, SIGN_IN_STAND_IN_PATH, { body: {} });
  assert.equal(first.status, 200);
  const login = await api(sandbox.httpUrl, '/v2/login-third-party/google-oauth2/', { body: { access_token: first.body.token } });
  assert.equal(login.status, 200);
  const me = await api(sandbox.httpUrl, '/v1/auth/me/', { token: login.body.access });
  assert.deepEqual([me.body.first_name, me.body.last_name, me.body.email], ['Gabriela', 'Demo Google', null]);

  // A second token is requested and exchanged from scratch; equal account ids show that the login
  // found the existing account instead of creating another.
  const again = await api(sandbox.httpUrl, SIGN_IN_STAND_IN_PATH, { body: {} });
  const second = await api(sandbox.httpUrl, '/v2/login-third-party/google-oauth2/', { body: { access_token: again.body.token } });
  const meAgain = await api(sandbox.httpUrl, '/v1/auth/me/', { token: second.body.access });
  assert.equal(meAgain.body.id, me.body.id);
});

test('third-party login still refuses a token whose signature does not verify', async () => {
  const { body } = await api(sandbox.httpUrl, SIGN_IN_STAND_IN_PATH, { body: {} });
  const [header, payload, signature] = (body.token as string).split('.');
  // Header and payload stay intact and only the end of the signature changes, so a refusal has to
  // come from the signature check.
  const tampered = `${header}.${payload}.${signature.slice(0, -4)}AAAA`;
  const reply = await api(sandbox.httpUrl, '/v2/login-third-party/google-oauth2/', { body: { access_token: tampered } });
  assert.equal(reply.status, 400);
  // The reverse case: the payload is decoded, given another `sub` and encoded again, while the
  // signature still belongs to the old payload.
  const forged = `${header}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'otra' })).toString('base64url')}.${signature}`;
  assert.equal((await api(sandbox.httpUrl, '/v2/login-third-party/google-oauth2/', { body: { access_token: forged } })).status, 400);
});
