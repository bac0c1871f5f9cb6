import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import jpeg from 'jpeg-js';
import { WebSocket } from 'ws';

import { api, login, sleep, startTestSandbox } from './testing/harness.ts';

interface Raw {
  socket: Socket;
  /** Resolves with the ms from `since()` to the close. */
  closed: Promise<number>;
  since(): void;
}

/** Opens a raw connection to `port`, from `localAddress` when given, watching for its close from the start. */
function open(port: number, localAddress?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    let start = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    // Read (and drop) what the server sends, or its close would wait behind the unread answer.
    socket.resume();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - start)));
    socket.once('connect', () => resolve({ socket, closed, since: () => (start = Date.now()) }));
    socket.on('error', reject);
  });
}

const status = (base: string, localAddress?: string) =>
  new Promise<number>((resolve, reject) => {
    const request = httpRequest(`${base}/v1/cities/`, { localAddress, agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });

test('slow heads, slow bodies and silent connections are closed, and one address holds a few connections', async (t) => {
  const sandbox = await startTestSandbox({ httpHeadersTimeoutMs: 600, httpRequestTimeoutMs: 1200, httpIdleTimeoutMs: 900, httpMaxPerAddress: 6 });
  const sockets: Socket[] = [];
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await sandbox.stop();
  });
  const port = Number(new URL(sandbox.httpUrl).port);

  const [silent, head, body] = await Promise.all([open(port), open(port), open(port)]);
  sockets.push(silent.socket, head.socket, body.socket);
  head.socket.write('GET /v1/cities/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  body.socket.write('POST /v2/auth/token/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
  // One byte every 200 ms: never silent, never done.
  const trickle = setInterval(() => body.socket.writable && body.socket.write(' '), 200);
  t.after(() => clearInterval(trickle));
  const [silentMs, headMs, bodyMs] = await Promise.all([silent.closed, head.closed, body.closed]);
  assert.ok(silentMs < 3000, `silent connection closed after ${silentMs} ms`);
  assert.ok(headMs < 3000, `slow head closed after ${headMs} ms`);
  assert.ok(bodyMs >= 1000 && bodyMs < 3500, `slow body closed after ${bodyMs} ms`);

  // Six connections per address: the seventh is closed at once, another address is served.
  const held = await Promise.all(Array.from({ length: 6 }, () => open(port)));
  sockets.push(...held.map((raw) => raw.socket));
  const seventh = await open(port).catch(() => undefined);
  if (seventh !== undefined) {
    sockets.push(seventh.socket);
    assert.ok((await seventh.closed) < 500);
  }
  assert.equal(await status(sandbox.httpUrl, '127.0.0.2'), 200);
  await sleep(100);
  assert.ok(sandbox.logs.some((line) => line === 'http: connection refused, 127.0.0.1 already holds 6'));
  for (const raw of held) assert.equal(raw.socket.destroyed, false, 'the first six are kept');
});

test('a request whose answer takes longer than the idle time-out still gets it', async (t) => {
  const sandbox = await startTestSandbox({ httpHeadersTimeoutMs: 200, httpRequestTimeoutMs: 2000, httpIdleTimeoutMs: 200 });
  t.after(() => sandbox.stop());
  const { access } = await login(sandbox.httpUrl, 'rider@ondavi.mx');
  // Decoding this picture in the worker takes longer than 200 ms, with no byte on the connection.
  const picture = jpeg.encode({ data: Buffer.alloc(2500 * 2500 * 4, 120), width: 2500, height: 2500 }, 50).data;
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
  const start = Date.now();
  const reply = await api(sandbox.httpUrl, '/v1/auth/me/', { method: 'PATCH', token: access, body: form });
  assert.equal(reply.status, 200);
  assert.ok(Date.now() - start > 200, 'the answer did take longer than the idle time-out');
});

test('an open feed bridge is no idle HTTP connection: it outlives the time-outs', async (t) => {
  const sandbox = await startTestSandbox({ httpHeadersTimeoutMs: 300, httpRequestTimeoutMs: 300, httpIdleTimeoutMs: 300 });
  const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}/feeds/public`);
  t.after(async () => {
    ws.terminate();
    await sandbox.stop();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // Nothing is sent, so no feed bytes arrive either: the connection is silent the whole time.
  let closed = false;
  ws.once('close', () => (closed = true));
  await sleep(1500);
  assert.equal(closed, false);
});
