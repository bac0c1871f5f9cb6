import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { api, sleep, startTestSandbox } from '../testing/harness.ts';

/** Opens `count` connections that never write and never close their side (they ignore FIN). */
async function idleClients(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let start = 0; start < count; start += 100) {
    const batch = Array.from({ length: Math.min(100, count - start) }, () => {
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      socket.on('error', () => undefined);
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        socket.once('connect', resolve);
        socket.once('close', resolve);
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(25);
  }
  return check();
}

test('connections that send no first message are destroyed after the time-out on both feeds, FIN ignored or not', async (t) => {
  const sandbox = await startTestSandbox({ feedFirstMessageMs: 2000, feedMaxConnections: 1100 });
  const sockets = [...(await idleClients(sandbox.fleetFeedPort, 1000)), ...(await idleClients(sandbox.publicFeedPort, 100))];
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await sandbox.stop();
  });
  assert.ok(await until(() => sandbox.feeds.fleet.connections === 1000 && sandbox.feeds.public.connections === 100, 1500), 'not all held');
  assert.ok(await until(() => sandbox.feeds.fleet.connections === 0 && sandbox.feeds.public.connections === 0, 5000),
    `still open: fleet ${sandbox.feeds.fleet.connections}, public ${sandbox.feeds.public.connections}`);
  // A client that does speak in time is kept.
  const speaker = connect(sandbox.publicFeedPort, '127.0.0.1', () => speaker.write('huejutla'));
  sockets.push(speaker);
  await sleep(800);
  assert.equal(sandbox.feeds.public.connections, 1);
});

test('past the connection cap new connections are closed at once, and HTTP keeps answering', async (t) => {
  const sandbox = await startTestSandbox({ feedMaxConnections: 20 });
  const sockets = await idleClients(sandbox.publicFeedPort, 30);
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await sandbox.stop();
  });
  await sleep(200);
  assert.equal(sandbox.feeds.public.connections, 20);
  assert.equal(sandbox.logs.filter((line) => /connection refused, 20 already open/.test(line)).length, 10);
  assert.equal((await api(sandbox.httpUrl, '/v1/cities/')).status, 200);
});

test('what all clients have queued stays within the budget: the slowest are dropped, a reading client stays', async (t) => {
  const budget = 4 * 1024 * 1024;
  const sandbox = await startTestSandbox({ unitsPerCity: 2000, feedIntervalMs: 50, feedBufferBudgetBytes: budget });
  const stalled: Socket[] = [];
  for (let i = 0; i < 8; i += 1) {
    const socket = connect(sandbox.publicFeedPort, '127.0.0.1', () => socket.write('huejutla'));
    socket.on('error', () => undefined);
    socket.pause();
    stalled.push(socket);
  }
  let received = 0;
  const reader = connect(sandbox.publicFeedPort, '127.0.0.1', () => reader.write('huejutla'));
  reader.on('data', (chunk: Buffer) => (received += chunk.length));
  let most = 0;
  const sampler = setInterval(() => (most = Math.max(most, sandbox.feeds.public.limits.budget.queuedBytes())), 10);
  t.after(async () => {
    clearInterval(sampler);
    for (const socket of [...stalled, reader]) socket.destroy();
    await sandbox.stop();
  });
  assert.ok(await until(() => sandbox.feeds.public.connections === 9, 2000), 'not all connected');
  assert.ok(await until(() => sandbox.feeds.public.connections <= 7, 10_000), 'no stalled client was dropped');
  assert.ok(most <= budget, `${most} bytes queued`);
  const before = received;
  await sleep(300);
  assert.ok(!reader.destroyed && received > before, 'the reading client still gets lines');
  assert.ok(sandbox.logs.some((line) => /slowest client\(s\) dropped/.test(line)));
});

test('a flood of junk lines writes a bounded number of log lines', async (t) => {
  const sandbox = await startTestSandbox();
  const socket = connect(sandbox.fleetFeedPort, '127.0.0.1');
  t.after(async () => {
    socket.destroy();
    await sandbox.stop();
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  const port = socket.localPort;
  socket.write('junk\n'.repeat(20_000));
  await sleep(500);
  const mine = sandbox.logs.filter((line) => line.includes(`:${port} `));
  assert.ok(mine.length >= 1 && mine.length <= 25, `${mine.length} log lines`);
});
