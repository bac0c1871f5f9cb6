/*
 * Tests the account endpoints over HTTP: sign-up, login, token refresh, provider login, profile,
 * passwords, recovery and deletion. Nearly all tests share one sandbox, so accounts, pictures and
 * log lines left by one are still there for the next, and a few checks depend on that order. Tests
 * that change an account mostly sign up one of their own through signUpBody, and those that change
 * a demo account either put it back or change something later tests do not read.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { PNG as PNG_CODEC } from 'pngjs';

import { generateKeyPair, SignJWT } from 'jose';

import { TEST_ISSUER } from '../testIssuer.ts';
import { api, DEMO_PASSWORD, login, sleep, startTestSandbox, type TestSandbox } from '../testing/harness.ts';

let sandbox: TestSandbox;
let base: string;

before(async () => {
  sandbox = await startTestSandbox();
  base = sandbox.httpUrl;
});
after(() => sandbox.stop());

// A whole 1 × 1 picture: uploads must decode.
const PNG = Buffer.from(PNG_CODEC.sync.write(Object.assign(new PNG_CODEC({ width: 1, height: 1 }), { data: Buffer.from([255, 0, 0, 255]) })));

const signUpBody = (n: string) => ({ first_name: 'Ana', last_name: 'Núñez', username: `ana${n}`, email: `ana${n}@example.mx`, password: 'una-clave-larga' });

describe('sign-up and login', () => {
  test('sign-up answers 201 with tokens whose payload carries the session claims', async () => {
    const reply = await api(base, '/v2/auth/signup/?os=android', { body: signUpBody('1') });
    assert.equal(reply.status, 201);
    // The middle part of a JWT is its payload. It is only decoded here, not verified; the request
    // to /me below shows that the server accepts the token.
    const payload = JSON.parse(Buffer.from(reply.body.access.split('.')[1], 'base64url').toString());
    // Comparing the full sorted list of names makes an extra claim fail the test as well as a
    // missing one.
    assert.deepEqual(Object.keys(payload).sort(), ['exp', 'iat', 'jti', 'sid', 'token_type', 'user_id']);
    assert.equal(payload.token_type, 'access');
    // Both times are in seconds, so an access token lives five minutes by default.
    assert.equal(payload.exp - payload.iat, 300);
    assert.equal(typeof reply.body.refresh, 'string');
    const me = await api(base, '/v1/auth/me/', { token: reply.body.access });
    // The id must equal the token's user_id, which ties the claims to the account just created.
    assert.deepEqual(me.body, { id: payload.user_id, email: 'ana1@example.mx', username: 'ana1', first_name: 'Ana', last_name: 'Núñez', picture: null });
  });

  test('sign-up errors are 400 with per-field lists', async () => {
    // Each case spoils one field of an otherwise valid body, and the error must appear under that
    // field. Usernames may not look like an e-mail address, whether it belongs to an account (12)
    // or to nobody (13), and may not contain a space (14). The last two put a NUL character before
    // and after the "@".
    const cases: [Record<string, unknown>, string][] = [
      [{ ...signUpBody('2'), email: 'rider@ondavi.mx' }, 'email'],
      [{ ...signUpBody('3'), username: 'rider' }, 'username'],
      [{ ...signUpBody('4'), password: 'x' }, 'password'],
      [{ ...signUpBody('5'), email: 'no-at-sign' }, 'email'],
      [{ ...signUpBody('6'), first_name: '' }, 'first_name'],
      [{ ...signUpBody('12'), username: 'flota@ondavi.mx' }, 'username'],
      [{ ...signUpBody('13'), username: 'otra@correo.mx' }, 'username'],
      [{ ...signUpBody('14'), username: 'ana 14' }, 'username'],
      [{ ...signUpBody('15'), email: 'ana15\u0000@example.mx' }, 'email'],
      [{ ...signUpBody('16'), email: 'ana16@exam\u0000ple.mx' }, 'email'],
    ];
    for (const [body, field] of cases) {
      const reply = await api(base, '/v2/auth/signup/', { body });
      assert.equal(reply.status, 400, field);
      assert.ok(Array.isArray(reply.body[field]) && typeof reply.body[field][0] === 'string', field);
    }
    // An array is valid JSON but has no field to blame, so its error goes under non_field_errors.
    const notObject = await api(base, '/v2/auth/signup/', { body: [1, 2] });
    assert.equal(notObject.status, 400);
    assert.ok(Array.isArray(notObject.body.non_field_errors));
  });

  test('login by e-mail or username; a wrong password is a 401 with "detail" and no "code"', async () => {
    assert.ok((await login(base, 'rider@ondavi.mx')).access);
    assert.ok((await login(base, 'rider')).access);
    const wrong = await api(base, '/v2/auth/token/', { body: { username: 'rider@ondavi.mx', password: 'nope' } });
    assert.equal(wrong.status, 401);
    assert.equal(typeof wrong.body.detail, 'string');
    // The missing code is what separates a wrong password from an expired or revoked token, which
    // also answers 401 but with "token_not_valid".
    assert.equal(wrong.body.code, undefined);
    const empty = await api(base, '/v2/auth/token/', { body: { username: '', password: '' } });
    assert.equal(empty.status, 400);
    assert.ok(Array.isArray(empty.body.username));
    // Sent with fetch directly, because the body has to be text that does not parse as JSON.
    const broken = await fetch(`${base}/v2/auth/token/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' });
    assert.equal(broken.status, 400);
    assert.equal(typeof (await broken.json()).detail, 'string');
  });

  test('usernames take accented letters and "ñ"; an e-mail login matches only e-mail addresses', async () => {
    const accented = await api(base, '/v2/auth/signup/', { body: { ...signUpBody('17'), username: 'Begoña_Álvarez.ü' } });
    assert.equal(accented.status, 201);
    assert.ok((await login(base, 'Begoña_Álvarez.ü', 'una-clave-larga')).access);
    // An account from before the rule whose username is another account's address.
    sandbox.context.db
      .prepare("INSERT INTO users (email, username, first_name, last_name, password_hash, created_at) VALUES (NULL, 'flota@ondavi.mx', 'X', 'Y', NULL, 0)")
      .run();
    // The text typed here is the address of one account and the username of the row just inserted.
    // Only the address may count; the inserted row has no password hash, so picking it could not
    // lead to a login.
    const fleet = await login(base, 'flota@ondavi.mx');
    const me = (await api(base, '/v1/auth/me/', { token: fleet.access })).body;
    assert.equal(me.email, 'flota@ondavi.mx');
    assert.equal(me.username, 'flota');
  });
});

describe('sessions', () => {
  test('an expired access token gets "token_not_valid"; the refresh gives a new pair that works', async (t) => {
    // Its own sandbox, so the short token lifetime cannot make other tests flaky.
    const shortLived = await startTestSandbox({ accessTokenSeconds: 2 });
    // Hides the outer base on purpose, so each call in this test reaches the short-lived sandbox.
    const base = shortLived.httpUrl;
    t.after(() => shortLived.stop());
    const pair = await login(base, 'rider@ondavi.mx');
    assert.equal((await api(base, '/v1/auth/me/', { token: pair.access })).status, 200);
    // The wait exceeds the two-second lifetime by more than a second, which leaves room for token
    // times being whole seconds.
    await sleep(3100);
    const expired = await api(base, '/v1/auth/me/?os=ios', { token: pair.access });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.code, 'token_not_valid');
    assert.equal(typeof expired.body.detail, 'string');
    const refreshed = await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } });
    assert.equal(refreshed.status, 200);
    // A refresh replaces both tokens, so a client that kept the old refresh token would be refused
    // next time.
    assert.notEqual(refreshed.body.refresh, pair.refresh);
    assert.equal((await api(base, '/v1/auth/me/', { token: refreshed.body.access })).body.email, 'rider@ondavi.mx');
  });

  test('refresh tokens rotate: a used one is refused, and an access token is no refresh token', async () => {
    const pair = await login(base, 'rider@ondavi.mx');
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } })).status, 200);
    // The line above has already spent this token, so the same request now has to fail.
    const reused = await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } });
    assert.equal(reused.status, 401);
    assert.equal(reused.body.code, 'token_not_valid');
    // The access token is genuine and unexpired, so what gets it refused is its kind. A body
    // without any token is a 400 instead, as there is nothing to judge.
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.access } })).body.code, 'token_not_valid');
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: {} })).status, 400);
  });

  test('a rotated refresh token that comes back revokes the newer one too, and only that session', async () => {
    // Two logins of one account give two independent sessions; the second is the control that must
    // survive.
    const stolen = await login(base, 'rider@ondavi.mx');
    const other = await login(base, 'rider@ondavi.mx');
    const rotated = (await api(base, '/v2/auth/token/refresh/', { body: { refresh: stolen.refresh } })).body;
    // This request is the trigger. The newer token has not been used yet, and it is the return of
    // its spent predecessor that makes the next line a 401, so these two checks cannot change
    // places.
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: stolen.refresh } })).status, 401);
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: rotated.refresh } })).status, 401);
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: other.refresh } })).status, 200);
  });

  test('a token signed with another secret is refused', async () => {
    // The claims name a user and the expiry lies five minutes ahead, so the token cannot be
    // refused for being too old.
    const forged = await new SignJWT({ token_type: 'access', user_id: 1, jti: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('someone-elses-secret-someone-elses'));
    const reply = await api(base, '/v1/auth/me/', { token: forged });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.code, 'token_not_valid');
  });
});

describe('third-party login', () => {
  test('a provider token from the configured issuer signs in and links to the same account again', async () => {
    const token = await sandbox.mintProviderToken('google-oauth2', { sub: 'g-1', email: 'gil@example.mx', email_verified: true, given_name: 'Gil' });
    const first = await api(base, '/v2/login-third-party/google-oauth2/', { body: { access_token: token } });
    assert.equal(first.status, 200);
    // This time the test passes only the subject and no e-mail address, so the account has to be
    // found through the link made by the first login.
    const again = await api(base, '/v2/login-third-party/google-oauth2/', {
      body: { access_token: await sandbox.mintProviderToken('google-oauth2', { sub: 'g-1' }) },
    });
    const id = (pair: { access: string }) => JSON.parse(Buffer.from(pair.access.split('.')[1], 'base64url').toString()).user_id;
    assert.equal(id(again.body), id(first.body));
    assert.equal((await api(base, '/v1/auth/me/', { token: first.body.access })).body.first_name, 'Gil');
  });

  test('unverifiable provider tokens are refused', async () => {
    // A key pair made on the spot. The token signed with it names the issuer, an audience and a
    // key id, and carries a demo rider's verified address, so the signature is what has to give it
    // away.
    const { privateKey } = await generateKeyPair('ES256');
    const strangerSigned = await new SignJWT({ sub: 'evil', email: 'rider@ondavi.mx', email_verified: true })
      .setProtectedHeader({ alg: 'ES256', kid: 'sandbox-1' })
      .setIssuer(TEST_ISSUER)
      .setAudience('apple-id')
      .setExpirationTime('5m')
      .sign(privateKey);
    // Header and payload followed by an empty signature, with "none" as the algorithm: a reader
    // that believed the header would skip verification.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"evil"}').toString('base64url')}.`;
    // A negative lifetime gives a token that expired a minute before it was made.
    const expired = await sandbox.mintProviderToken('apple-id', { sub: 'a-1', expiresIn: -60 });
    const wrongAudience = await sandbox.mintProviderToken('google-oauth2', { sub: 'a-2' });
    // All five go to the apple-id endpoint, so the token minted for google-oauth2 is properly
    // issued but meant for another provider.
    for (const token of [strangerSigned, unsigned, expired, wrongAudience, 'garbage']) {
      const reply = await api(base, '/v2/login-third-party/apple-id/', { body: { access_token: token } });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.detail, 'string');
    }
    // The provider is part of the path, so an unknown one is a 404, not a refused token.
    assert.equal((await api(base, '/v2/login-third-party/myspace/', { body: { access_token: 'x' } })).status, 404);
  });
});

describe('my account', () => {
  test('PATCH with JSON changes the names; a blank name is a field error', async () => {
    const pair = await login(base, 'flota@ondavi.mx');
    // The new names stay on the shared fleet account; later tests read only its picture.
    const reply = await api(base, '/v1/auth/me/', { method: 'PATCH', token: pair.access, body: { first_name: 'Flotilla', last_name: 'Peña' } });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.first_name, 'Flotilla');
    assert.equal(reply.body.last_name, 'Peña');
    // A single space counts as blank, so checking for an empty text alone would not be enough.
    const blank = await api(base, '/v1/auth/me/', { method: 'PATCH', token: pair.access, body: { first_name: ' ' } });
    assert.equal(blank.status, 400);
    assert.ok(Array.isArray(blank.body.first_name));
  });

  test('a new e-mail address takes the current password; names alone do not', async () => {
    const signed = await api(base, '/v2/auth/signup/', { body: signUpBody('18') });
    const token = signed.body.access;
    // Sends each change with the token from the sign-up, so a refused attempt and the successful
    // one after it act on the same account.
    const patch = (body: Record<string, unknown>) => api(base, '/v1/auth/me/', { method: 'PATCH', token, body });
    const cases: [string, Record<string, unknown>, string][] = [
      ['no password', { email: 'ladron@example.mx' }, 'current_password'],
      ['a wrong password', { email: 'ladron@example.mx', current_password: 'no-es-esta' }, 'current_password'],
    ];
    // These run while the account still has its first address, and the error must name
    // current_password, not email.
    for (const [name, body, field] of cases) {
      const reply = await patch(body);
      assert.equal(reply.status, 400, name);
      assert.ok(Array.isArray(reply.body[field]), name);
    }
    // No password is sent here. The address differs from the stored one only in case, so it is no
    // change, and the new first name goes through.
    assert.equal((await patch({ email: 'ANA18@example.mx', first_name: 'Ana María' })).status, 200, 'the same address in other case is no change');
    const moved = await patch({ email: 'ana18-nueva@example.mx', current_password: 'una-clave-larga' });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.email, 'ana18-nueva@example.mx');
  });

  test('a multipart "picture" is stored under a server-made name and served by address', async () => {
    const pair = await login(base, 'rider@ondavi.mx');
    const form = new FormData();
    // The file name sent contains a path. The check of the served address below shows that no part
    // of it is used.
    form.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), '../../etc/passwd.png');
    const reply = await api(base, '/v1/auth/me/', { method: 'PATCH', token: pair.access, body: form });
    assert.equal(reply.status, 200);
    const url = new URL(reply.body.picture);
    // 36 characters of hex digits and hyphens is the length of a UUID.
    assert.match(url.pathname, /^\/media\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(url);
    assert.equal(served.status, 200);
    // The bytes come back exactly as uploaded, so the picture is stored without being encoded
    // again.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    const notImage = new FormData();
    // Declared type and file name both say PNG while the content is a script, so only looking at
    // the bytes can refuse it.
    notImage.append('picture', new Blob(['#!/bin/sh'], { type: 'image/png' }), 'x.png');
    const refused = await api(base, '/v1/auth/me/', { method: 'PATCH', token: pair.access, body: notImage });
    assert.equal(refused.status, 400);
    assert.ok(Array.isArray(refused.body.picture));
  });

  test('a multipart request that is refused changes nothing, whatever part it fails on', async () => {
    const pair = await login(base, 'flota@ondavi.mx');
    const forms: [string, FormData][] = [];
    // In both forms a good picture comes first, so the request fails after a usable file has
    // already arrived. That file must be neither linked to the account nor left on disk.
    const twoFiles = new FormData();
    twoFiles.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    twoFiles.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'b.png');
    forms.push(['two files', twoFiles]);
    const tooMany = new FormData();
    tooMany.append('picture', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    // Twelve fields after the picture make thirteen parts.
    for (let i = 0; i < 12; i += 1) tooMany.append(`f${i}`, 'x');
    forms.push(['too many parts', tooMany]);
    for (const [name, form] of forms) {
      const reply = await api(base, '/v1/auth/me/', { method: 'PATCH', token: pair.access, body: form });
      assert.equal(reply.status, 400, name);
      // Null is what the fleet account had before, as no test gives it a picture.
      assert.equal((await api(base, '/v1/auth/me/', { token: pair.access })).body.picture, null, name);
    }
    // The one file is the picture uploaded in the test before, so this count relies on that order.
    // Names starting with a dot are not counted.
    assert.deepEqual(readdirSync(sandbox.context.mediaDir).filter((f) => !f.startsWith('.')).length, 1, 'only the rider\'s picture is stored');
  });

  test('change-password checks the old one and the confirmation; the rider stays signed in', async () => {
    await api(base, '/v2/auth/signup/', { body: signUpBody('7') });
    const pair = await login(base, 'ana7', 'una-clave-larga');
    // The old password is right here, so the error can only be about the two new ones differing;
    // the next request turns this round.
    const mismatch = await api(base, '/v1/auth/change-password/', {
      token: pair.access,
      body: { old_password: 'una-clave-larga', new_password1: 'otra-clave-1', new_password2: 'otra-clave-2' },
    });
    assert.equal(mismatch.status, 400);
    assert.ok(Array.isArray(mismatch.body.new_password2));
    const wrongOld = await api(base, '/v1/auth/change-password/', {
      token: pair.access,
      body: { old_password: 'no-es-esta', new_password1: 'otra-clave-1', new_password2: 'otra-clave-1' },
    });
    assert.ok(Array.isArray(wrongOld.body.old_password));
    const ok = await api(base, '/v1/auth/change-password/', {
      token: pair.access,
      body: { old_password: 'una-clave-larga', new_password1: 'otra-clave-1', new_password2: 'otra-clave-1' },
    });
    assert.equal(ok.status, 200);
    assert.ok(await login(base, 'ana7', 'otra-clave-1'));
    // This refresh token dates from before the change, and still works because its session made
    // the change.
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } })).status, 200);
  });

  test('a password change signs out every other session of the account, and a refreshed session keeps its own', async () => {
    await api(base, '/v2/auth/signup/', { body: signUpBody('11') });
    const phone = await login(base, 'ana11', 'una-clave-larga');
    // Phone and laptop are separate sessions of one account; the laptop makes the change and the
    // phone has to lose its session.
    const laptop = await login(base, 'ana11', 'una-clave-larga');
    // The changing session has been refreshed once, so its access token names the newer refresh token.
    const current = (await api(base, '/v2/auth/token/refresh/', { body: { refresh: laptop.refresh } })).body;
    const change = await api(base, '/v1/auth/change-password/', {
      token: current.access,
      body: { old_password: 'una-clave-larga', new_password1: 'otra-clave-2', new_password2: 'otra-clave-2' },
    });
    assert.equal(change.status, 200);
    // Revoked by the change although it was never used, while the laptop's refreshed token in the
    // next line goes on working.
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: phone.refresh } })).body.code, 'token_not_valid');
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: current.refresh } })).status, 200);
  });

  test('recovery puts a one-time link in the outbox, not in the log; unknown addresses get the same answer', async () => {
    const known = await api(base, '/v1/auth/recover-password/', { body: { email: 'rider@ondavi.mx' } });
    const unknown = await api(base, '/v1/auth/recover-password/', { body: { email: 'nadie@ondavi.mx' } });
    assert.equal(known.status, 200);
    // Comparing the whole replies, not just the status, shows that nothing in the answer tells
    // whether an address has an account.
    assert.deepEqual(unknown, known);
    assert.equal((await api(base, '/v1/auth/recover-password/', { body: { email: '' } })).status, 400);
    const outbox = (await api(sandbox.adminUrl, '/admin/outbox')).body.messages;
    // Two recovery requests were accepted but one message exists, so the unknown address got none.
    assert.equal(outbox.length, 1);
    assert.equal(outbox[0].to, 'rider@ondavi.mx');
    // This read uses up the one showing of the link, so the token is kept for the checks that
    // follow.
    const token = new URL(outbox[0].link).searchParams.get('token') ?? '';
    assert.ok(!sandbox.logs.some((line) => line.includes(token)));
    const reset = await api(base, '/v1/auth/reset-password/', { body: { token, new_password: 'clave-recuperada' } });
    assert.equal(reset.status, 200);
    assert.ok(await login(base, 'rider@ondavi.mx', 'clave-recuperada'));
    // The same token with another acceptable password: it fails now because the reset above has
    // used it.
    assert.equal((await api(base, '/v1/auth/reset-password/', { body: { token, new_password: 'otra-vez-123' } })).status, 400);
    // Puts the demo password back, since the sandbox is shared and other tests log in as the rider
    // with it.
    await api(base, '/v1/auth/change-password/', {
      token: (await login(base, 'rider', 'clave-recuperada')).access,
      body: { old_password: 'clave-recuperada', new_password1: DEMO_PASSWORD, new_password2: DEMO_PASSWORD },
    });
  });

  test('delete needs the password, then the account and its session are gone', async () => {
    await api(base, '/v2/auth/signup/', { body: signUpBody('8') });
    const pair = await login(base, 'ana8', 'una-clave-larga');
    const wrong = await api(base, '/v1/auth/me/', { method: 'DELETE', token: pair.access, body: { password: 'nope' } });
    // The refusal must leave the account as it was; the next request deletes it with the same
    // token and the right password.
    assert.equal(wrong.status, 400);
    assert.ok(Array.isArray(wrong.body.password));
    const gone = await api(base, '/v1/auth/me/?os=android', { method: 'DELETE', token: pair.access, body: { password: 'una-clave-larga' } });
    assert.equal(gone.status, 204);
    // The access token is still within its five minutes, so its age is not the reason. The server
    // has to notice that the account is gone.
    assert.equal((await api(base, '/v1/auth/me/', { token: pair.access })).status, 401);
    assert.equal((await api(base, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } })).body.code, 'token_not_valid');
    assert.equal((await api(base, '/v2/auth/token/', { body: { username: 'ana8', password: 'una-clave-larga' } })).status, 401);
  });

  test('a deleted account\'s id is never given again, so its unexpired token stays refused', async () => {
    const first = await api(base, '/v2/auth/signup/', { body: signUpBody('9') });
    const firstId = (await api(base, '/v1/auth/me/', { token: first.body.access })).body.id;
    await api(base, '/v1/auth/me/', { method: 'DELETE', token: first.body.access, body: { password: 'una-clave-larga' } });
    // Signing up straight after the deletion is the moment when a table that reuses its highest
    // free id would hand out the deleted one. The first token, not yet expired, would then open
    // the new account.
    const next = await api(base, '/v2/auth/signup/', { body: signUpBody('10') });
    const nextId = (await api(base, '/v1/auth/me/', { token: next.body.access })).body.id;
    assert.ok(nextId > firstId, `${nextId} after ${firstId}`);
    // Reading and writing are both tried, as either one would expose the new account if the old
    // token were taken for it.
    for (const method of ['GET', 'PATCH']) {
      const reply = await api(base, '/v1/auth/me/', { method, token: first.body.access, body: method === 'PATCH' ? { first_name: 'Intrusa' } : undefined });
      assert.equal(reply.status, 401, method);
    }
    // The new account still has the name from its sign-up, so the refused PATCH changed nothing.
    assert.equal((await api(base, '/v1/auth/me/', { token: next.body.access })).body.first_name, 'Ana');
  });

  // Has to stay last, because it looks through the log lines collected by the tests before it.
  test('no password or token reaches the log', () => {
    // Without any lines the loop would pass without checking anything.
    assert.ok(sandbox.logs.length > 0);
    // A JWT starts with "eyJ", the base64url form of a JSON object's opening brace, quote and
    // first letter, so one pattern covers the signed tokens of all tests.
    for (const line of sandbox.logs) assert.doesNotMatch(line, /una-clave-larga|eyJ|clave-recuperada/);
  });
});
