/*
 * Checks through real HTTP and WebSocket calls when a session stops counting: after a password
 * change, an account deletion, a refresh token used twice, and the expiry of an access token. The
 * first three tests share one sandbox, so they use separate accounts or fresh logins to keep one
 * test's ended sessions out of the next. Where a test opens a bridge, it does so while the token
 * is still good, then waits for the server to close it with code 1008.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { WebSocket } from 'ws';

import { api, DEMO_PASSWORD, login, startTestSandbox, type TestSandbox } from './testing/harness.ts';

/**
 * Listed in the sandbox's appOrigins and sent by the sockets as their origin, because the bridge
 * is not open to pages of other origins.
 */
const APP_ORIGIN = 'http://127.0.0.1:19090';

let sandbox: TestSandbox;
const sockets: WebSocket[] = [];

before(async () => {
  sandbox = await startTestSandbox({ appOrigins: [APP_ORIGIN] });
});
after(async () => {
  // Sockets are cut without a closing handshake, and before the sandbox stops; terminating one
  // that has already closed does nothing.
  for (const ws of sockets) ws.terminate();
  await sandbox.stop();
});

const idOf = async (access: string) => (await api(sandbox.httpUrl, '/v1/auth/me/', { token: access })).body.id as number;

/** A new account that watches "huejutla", signed in. */
async function fleetAccount(name: string): Promise<{ id: number; access: string; refresh: string }> {
  const signed = await api(sandbox.httpUrl, '/v2/auth/signup/', {
    body: { first_name: 'Flo', last_name: 'Ta', username: name, email: `${name}@example.mx`, password: 'clave-de-flota' },
  });
  assert.equal(signed.status, 201);
  const id = await idOf(signed.body.access);
  // Written straight to the database. The city id is looked up by slug, so without a city
  // "huejutla" the statement inserts no row and raises no error.
  sandbox.context.db.prepare("INSERT INTO watched_companies (user_id, city_id) SELECT ?, id FROM cities WHERE slug = 'huejutla'").run(id);
  return { id, ...signed.body };
}

/** Opens the fleet bridge with `token`, sends its add and resolves once feed lines arrive. */
async function openBridge(token: string, id: number): Promise<{ ws: WebSocket; closed: Promise<{ code: number; at: number }> }> {
  const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}/feeds/fleet`, ['ondavi-feed', `access_token.${token}`], { origin: APP_ORIGIN });
  sockets.push(ws);
  // Listens before the socket opens, so that even a very early close is recorded with its code and
  // time.
  const closed = new Promise<{ code: number; at: number }>((resolve) => ws.on('close', (code) => resolve({ code, at: Date.now() })));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('unexpected-response', (_request, response) => reject(new Error(`bridge answered ${response.statusCode}`)));
  });
  ws.send(`add:${id}:huejutla`);
  // The first line back shows that the add was taken, so a later close hits a bridge already in
  // use.
  await new Promise((resolve) => ws.once('message', resolve));
  return { ws, closed };
}

/**
 * Resolves to the HTTP status of a refused upgrade, such as 401, or to 101 when the socket opens.
 */
const upgradeStatus = (token: string) =>
  new Promise<number>((resolve) => {
    const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}/feeds/fleet`, ['ondavi-feed', `access_token.${token}`], { origin: APP_ORIGIN });
    sockets.push(ws);
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.on('open', () => resolve(101));
    // An 'error' event without a listener would be thrown and fail the run.
    ws.on('error', () => undefined);
  });

/**
 * The timer keeps running after the promise wins; its late rejection is harmless because the race
 * has already settled and handles it.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([promise, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))]);

test('a password change ends the other sessions\' access tokens on REST and the bridge, and closes their open bridges', async () => {
  const account = await fleetAccount('flota-a');
  // A second login to the same account gives a session of its own, apart from the one that changes
  // the password.
  const stolen = await login(sandbox.httpUrl, 'flota-a', 'clave-de-flota');
  const bridge = await openBridge(stolen.access, account.id);
  const change = await api(sandbox.httpUrl, '/v1/auth/change-password/', {
    token: account.access,
    body: { old_password: 'clave-de-flota', new_password1: 'clave-nueva-1', new_password2: 'clave-nueva-1' },
  });
  assert.equal(change.status, 200);
  const closed = await within(bridge.closed, 1000, 'the bridge of the ended session');
  assert.equal(closed.code, 1008);
  const me = await api(sandbox.httpUrl, '/v1/auth/me/', { token: stolen.access });
  assert.equal(me.status, 401);
  assert.equal(me.body.code, 'token_not_valid');
  assert.equal(await upgradeStatus(stolen.access), 401, 'no new bridge with the old session\'s token');
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: account.access })).status, 200, 'the changing session stays');
  assert.equal(await upgradeStatus(account.access), 101);
});

test('deleting the account closes its open bridge at once, before a command can reach a tracker', async () => {
  const account = await fleetAccount('flota-b');
  const bridge = await openBridge(account.access, account.id);
  const deleted = await api(sandbox.httpUrl, '/v1/auth/me/', { method: 'DELETE', token: account.access, body: { password: 'clave-de-flota' } });
  assert.equal(deleted.status, 204);
  assert.equal((await within(bridge.closed, 1000, 'the bridge of the deleted account')).code, 1008);
});

test('a refresh token used twice ends its family: the winner\'s new access token is refused too', async () => {
  const pair = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  const [first, second] = await Promise.all([
    api(sandbox.httpUrl, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } }),
    api(sandbox.httpUrl, '/v2/auth/token/refresh/', { body: { refresh: pair.refresh } }),
  ]);
  // Either request may win, so the statuses are sorted before they are compared.
  assert.deepEqual([first.status, second.status].sort(), [200, 401]);
  const winner = first.status === 200 ? first.body : second.body;
  // The losing request counts as reuse and ends the whole family, which covers both the token just
  // issued to the winner and the one from the first login.
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: winner.access })).body.code, 'token_not_valid');
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: pair.access })).body.code, 'token_not_valid');
  // One plain rotation ends nothing: the access token from before it still works until it expires.
  const other = await login(sandbox.httpUrl, 'rider@ondavi.mx', DEMO_PASSWORD);
  // This needs the fresh login above, as the earlier family has ended.
  const rotated = await api(sandbox.httpUrl, '/v2/auth/token/refresh/', { body: { refresh: other.refresh } });
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: other.access })).status, 200);
  assert.equal((await api(sandbox.httpUrl, '/v1/auth/me/', { token: rotated.body.access })).status, 200);
});

test('an open bridge closes when its access token expires', async (t) => {
  // A sandbox of its own, so that two-second tokens do not cut the other tests' sessions short.
  const shortLived = await startTestSandbox({ appOrigins: [APP_ORIGIN], accessTokenSeconds: 2 });
  t.after(() => shortLived.stop());
  const pair = await login(shortLived.httpUrl, 'flota@ondavi.mx');
  const id = (await api(shortLived.httpUrl, '/v1/auth/me/', { token: pair.access })).body.id;
  // The middle part of a JWT is base64url JSON, and its exp counts seconds; times 1000 it compares
  // with Date.now().
  const expiresAt = JSON.parse(Buffer.from(pair.access.split('.')[1], 'base64url').toString()).exp * 1000;
  const ws = new WebSocket(`${shortLived.httpUrl.replace('http', 'ws')}/feeds/fleet`, ['ondavi-feed', `access_token.${pair.access}`], { origin: APP_ORIGIN });
  sockets.push(ws);
  const closed = new Promise<{ code: number; at: number }>((resolve) => ws.on('close', (code) => resolve({ code, at: Date.now() })));
  ws.on('open', () => ws.send(`add:${id}:huejutla`));
  const { code, at } = await within(closed, 5000, 'the bridge of the expired token');
  assert.equal(code, 1008);
  // With an expiry at 10000 ms, a close from 9950 up to 10999 passes: slightly early is tolerated,
  // a full second late is not.
  assert.ok(at >= expiresAt - 50 && at < expiresAt + 1000, `closed ${at - expiresAt} ms after the expiry`);
});
