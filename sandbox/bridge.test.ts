import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { WebSocket } from 'ws';

import { api, assertUnitShape, login, startTestSandbox, type TestSandbox } from './testing/harness.ts';

let sandbox: TestSandbox;
const sockets: WebSocket[] = [];

before(async () => {
  sandbox = await startTestSandbox();
});
after(async () => {
  for (const ws of sockets) ws.terminate();
  await sandbox.stop();
});

function open(path: string): WebSocket {
  const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}${path}`);
  sockets.push(ws);
  return ws;
}

/** Collects text from binary messages until `enough` says so. */
function receive(ws: WebSocket, enough: (text: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('bridge sent too little')), 5000);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      assert.equal(isBinary, true);
      text += data.toString('utf8');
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
    ws.on('error', () => undefined);
  });

test('the public bridge relays the slug to the feed and the feed lines back', async () => {
  const ws = open('/feeds/public');
  ws.on('open', () => ws.send('huejutla'));
  const text = await receive(ws, (t) => t.split('\n').length > 5);
  for (const line of text.split('\n').slice(0, -1)) assertUnitShape(JSON.parse(line));
});

test('the fleet bridge carries the first message and commands to the fleet feed', async () => {
  const me = await api(sandbox.httpUrl, '/v1/auth/me/', { token: (await login(sandbox.httpUrl, 'flota@ondavi.mx')).access });
  const ws = open('/feeds/fleet');
  ws.on('open', () => ws.send(Buffer.from(`add:${me.body.id}:pachuca`)));
  const text = await receive(ws, (t) => t.includes('\n'));
  const unit = JSON.parse(text.split('\n')[0]);
  ws.send(`command:787812800c0000000052656c61792c312300009dee0d0a:${unit.id}`);
  await receive(ws, (t) => t.includes('"RELAY_1"'));
});

test('only the two feed paths upgrade, and a stopped feed is refused', async () => {
  assert.equal(await rejection(open('/feeds/elsewhere')), 404);
  assert.equal(await rejection(open('/feeds/public/../../127.0.0.1:22')), 404);
  await api(sandbox.adminUrl, '/admin/feeds/fleet/stop', { body: {} });
  assert.equal(await rejection(open('/feeds/fleet')), 503);
  await api(sandbox.adminUrl, '/admin/feeds/fleet/start', { body: {} });
});
