/*
 * Checks password hashing on its own and then through the login of a running sandbox. Both tests
 * build an old-style hash with oldScrypt: the first hands it straight to the verifying functions,
 * the second writes it over a demo account's stored hash and compares the row after a failed and
 * after a successful login.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { test } from 'node:test';

import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { api, DEMO_PASSWORD, login, startTestSandbox } from './testing/harness.ts';

const oldScrypt = (password: string) => {
  const salt = randomBytes(16);
  // The costs in the text must equal those given to scryptSync, because verification reads them
  // back from the text.
  return `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
};

test('hashes are Argon2id with their own salt; old scrypt hashes verify and ask to be replaced; damaged ones never match', async () => {
  const [a, b] = [await hashPassword('clave'), await hashPassword('clave')];
  // A 16-byte salt takes 22 base64 characters and two of padding, a 32-byte key 43 and one.
  assert.match(a, /^argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  assert.notEqual(a, b);
  assert.equal(await verifyPassword('clave', a), true);
  assert.equal(await verifyPassword('Clave', a), false);
  assert.equal(needsRehash(a), false);
  const legacy = oldScrypt('clave');
  assert.equal(await verifyPassword('clave', legacy), true);
  assert.equal(needsRehash(legacy), true);
  // Costs out of range are refused before any hashing: 99999999 has eight digits where the pattern
  // takes seven, and m=1 is below 8 per lane.
  for (const damaged of [null, '', 'argon2id$v=19$m=99999999,t=2,p=1$AAAA$AAAA', a.replace('m=19456', 'm=1'), a.slice(0, -8), 'scrypt$1$1$1$$']) {
    assert.equal(await verifyPassword('clave', damaged), false, String(damaged));
  }
});

test('the demo accounts have hashes of their own, and a login replaces an older hash', async (t) => {
  const sandbox = await startTestSandbox();
  t.after(() => sandbox.stop());
  const { db } = sandbox.context;
  const hashes = db.prepare('SELECT password_hash AS h FROM users ORDER BY id').all().map((r) => r.h as string);
  assert.equal(hashes.length, 2);
  assert.notEqual(hashes[0], hashes[1]);
  db.prepare("UPDATE users SET password_hash = ? WHERE email = 'rider@ondavi.mx'").run(oldScrypt(DEMO_PASSWORD));
  // A failed login must leave the old hash alone, since only a verified password may be hashed
  // anew.
  assert.equal((await api(sandbox.httpUrl, '/v2/auth/token/', { body: { username: 'rider', password: 'mala' } })).status, 401);
  const stillOld = db.prepare("SELECT password_hash AS h FROM users WHERE email = 'rider@ondavi.mx'").get()?.h as string;
  assert.match(stillOld, /^scrypt\$/);
  await login(sandbox.httpUrl, 'rider');
  const upgraded = db.prepare("SELECT password_hash AS h FROM users WHERE email = 'rider@ondavi.mx'").get()?.h as string;
  assert.match(upgraded, /^argon2id\$/);
  // Shows that the replacement verifies, not just that its prefix is right.
  await login(sandbox.httpUrl, 'rider');
});
