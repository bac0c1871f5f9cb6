/*
 * Runs the WebSocket bridge end to end against one sandbox that the tests share, along with one
 * fleet login made before they start. The helpers open sockets, keep them for the final cleanup
 * and turn socket events into promises: feed text, handshake status, or close code with bytes
 * received. Tests then compare these with what the bridge should relay or refuse. Since state is
 * shared, a test that stops a feed or deletes an account must restore it or use its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { SignJWT } from 'jose';
import { WebSocket } from 'ws';

import { api, assertUnitShape, login, sleep, startTestSandbox, type TestSandbox } from './testing/harness.ts';

const APP_ORIGIN = 'http://127.0.0.1:19080';
const CUT = '787812800c0000000052656c61792c312300009dee0d0a';

let sandbox: TestSandbox;
let fleet: { id: number; access: string };
const sockets: WebSocket[] = [];

before(async () => {
  // The short first-message limit keeps the idle-client case quick, as that test waits it out in
  // full.
  sandbox = await startTestSandbox({ appOrigins: [APP_ORIGIN], feedFirstMessageMs: 300 });
  const { access } = await login(sandbox.httpUrl, 'flota@ondavi.mx');
  fleet = { id: (await api(sandbox.httpUrl, '/v1/auth/me/', { token: access })).body.id, access };
});
after(async () => {
  for (const ws of sockets) ws.terminate();
  await sandbox.stop();
});

function open(path: string, options: { origin?: string; protocols?: string[] } = {}): WebSocket {
  // Only the first "http" is replaced, turning the scheme into "ws". Without an origin option no
  // Origin header is sent, which the bridge accepts as a client that is not a page.
  const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}${path}`, options.protocols ?? [], options.origin ? { origin: options.origin } : {});
  sockets.push(ws);
  return ws;
}

const openFleet = (token: string, origin: string | undefined = APP_ORIGIN) =>
  open('/feeds/fleet', { origin, protocols: ['ondavi-feed', `access_token.${token}`] });

/** Collects text from binary messages until `enough` says so. */
function receive(ws: WebSocket, enough: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('bridge sent too little')), 5000);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      assert.equal(isBinary, true);
      text += data.toString('utf8');
      // The predicate sees all text so far, because one message may hold part of a line or several
      // lines.
      if (enough(text)) {
        clearTimeout(timer);
        resolve(text);
      }
    });
  });
}

const rejection = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // 101 stands for a completed upgrade, so accepted and refused handshakes compare as plain
    // numbers.
    ws.on('open', () => resolve(101));
    // An "error" event without a listener would throw.
    ws.on('error', () => undefined);
  });

/** Resolves with the close code and how many bytes of feed arrived before it. */
const closing = (ws: WebSocket) =>
  new Promise<{ code: number; received: number }>((resolve) => {
    let received = 0;
    ws.on('message', (data: Buffer) => (received += data.length));
    ws.on('close', (code) => resolve({ code, received }));
  });

test('the public bridge relays the slug to the feed and the feed lines back, from the app origin or from no page', async () => {
  for (const options of [{ origin: APP_ORIGIN, protocols: ['ondavi-feed'] }, {}]) {
    const ws = open('/feeds/public', options);
    ws.on('open', () => ws.send('huejutla'));
    // More than five parts means at least five line feeds, so five whole lines; the last part may
    // be cut short and is dropped below.
    const text = await receive(ws, (t) => t.split('\n').length > 5);
    for (const line of text.split('\n').slice(0, -1)) assertUnitShape(JSON.parse(line));
    if (options.protocols) assert.equal(ws.protocol, 'ondavi-feed');
  }
});

test('a page of another origin is refused on both paths before the upgrade', async () => {
  for (const origin of ['http://evil.example', 'http://127.0.0.1:19081', 'null']) {
    assert.equal(await rejection(open('/feeds/public', { origin })), 403, origin);
    // The token is valid here, so the 403 can come only from the origin check.
    assert.equal(await rejection(openFleet(fleet.access, origin)), 403, origin);
  }
});

test('the fleet path wants a valid access token of an existing account', async () => {
  const forged = await new SignJWT({ token_type: 'access', user_id: fleet.id, jti: 'x' })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime('5m')
    .sign(new TextEncoder().encode('not-the-sandbox-secret-but-long-enough'));
  const { refresh } = await login(sandbox.httpUrl, 'flota@ondavi.mx');
  assert.equal(await rejection(open('/feeds/fleet', { origin: APP_ORIGIN })), 401);
  assert.equal(await rejection(open('/feeds/fleet', { origin: APP_ORIGIN, protocols: ['ondavi-feed'] })), 401);
  // A wrong signature, a genuine token of the wrong kind and plain text must all fail alike.
  for (const token of [forged, refresh, 'garbage']) assert.equal(await rejection(openFleet(token)), 401);

  // A separate account, so deleting it leaves the shared fleet login usable.
  await api(sandbox.httpUrl, '/v2/auth/signup/', {
    body: { first_name: 'Ida', last_name: 'Paz', username: 'ida', email: 'ida@example.mx', password: 'clave-de-ida' },
  });
  const gone = await login(sandbox.httpUrl, 'ida', 'clave-de-ida');
  // Succeeding first shows that the later 401 comes from the deletion.
  assert.equal(await rejection(openFleet(gone.access)), 101);
  await api(sandbox.httpUrl, '/v1/auth/me/', { method: 'DELETE', token: gone.access, body: { password: 'clave-de-ida' } });
  assert.equal(await rejection(openFleet(gone.access)), 401);
});

test('with its token, the fleet path answers "ondavi-feed", carries its own add and then commands', async () => {
  const ws = openFleet(fleet.access, undefined);
  await new Promise((resolve) => ws.on('open', resolve));
  assert.equal(ws.protocol, 'ondavi-feed');
  // The add goes as binary and the command below as text; the bridge takes both.
  ws.send(Buffer.from(`add:${fleet.id}:pachuca`));
  const text = await receive(ws, (t) => t.includes('\n'));
  const unit = JSON.parse(text.split('\n')[0]);
  ws.send(`command:${CUT}:${unit.id}`);
  await receive(ws, (t) => t.includes('"RELAY_1"'));
});

test('the fleet path closes with 1008 on another account\'s add, a later add, or no first message', async () => {
  const other = openFleet(fleet.access);
  other.on('open', () => other.send(`add:${fleet.id + 1}:huejutla,pachuca`));
  assert.deepEqual(await closing(other), { code: 1008, received: 0 });

  const later = openFleet(fleet.access);
  // Listening starts before anything is sent, so the close cannot be missed.
  const laterClosed = closing(later);
  later.on('open', () => later.send(`add:${fleet.id}:huejutla`));
  await receive(later, (t) => t.includes('\n'));
  // The unit part must be digits up to the end, so "1add:..." fails even though it begins like a
  // valid command.
  later.send(`command:${CUT}:1add:${fleet.id + 1}:pachuca`);
  assert.equal((await laterClosed).code, 1008);

  const idle = openFleet(fleet.access);
  const idleClosed = closing(idle);
  await sleep(sandbox.settings.feedFirstMessageMs + 200);
  assert.deepEqual(await idleClosed, { code: 1008, received: 0 });
});

test('only the two feed paths upgrade, and a stopped feed is refused', async () => {
  assert.equal(await rejection(open('/feeds/elsewhere')), 404);
  assert.equal(await rejection(open('/feeds/public/../../127.0.0.1:22')), 404);
  await api(sandbox.adminUrl, '/admin/feeds/fleet/stop', { body: {} });
  assert.equal(await rejection(openFleet(fleet.access)), 503);
  // Leaves the shared sandbox with its fleet feed running again.
  await api(sandbox.adminUrl, '/admin/feeds/fleet/start', { body: {} });
});
