/*
 * Opens real loopback connections to a sandbox's feeds and checks what the limits do to clients
 * that are silent, too many, slow to read or noisy. Each test starts its own sandbox, most with
 * options that bring the tested limit within reach. Connection counts, queued bytes and log lines
 * are read from the sandbox object, while the sockets show what a client meets. Cleanup is
 * registered with t.after, so it also runs when a later assertion fails.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { WebSocket } from 'ws';

import { api, sleep, startTestSandbox, until } from '../testing/harness.ts';

/** Opens `count` connections that never write and never close their side (they ignore FIN). */
async function idleClients(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let start = 0; start < count; start += 100) {
    const batch = Array.from({ length: Math.min(100, count - start) }, () => {
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      // Without a listener, an 'error' event would be thrown and could end the run.
      socket.on('error', () => undefined);
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        socket.once('connect', resolve);
        // A dropped connection may close without ever connecting; resolving here too keeps
        // Promise.all from waiting forever.
        socket.once('close', resolve);
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

test('connections that send no first message are destroyed after the time-out on both feeds, FIN ignored or not', async (t) => {
  const sandbox = await startTestSandbox({ feedFirstMessageMs: 2000, feedMaxConnections: 1100, feedMaxPerAddress: 1100 });
  const sockets = [...(await idleClients(sandbox.fleetFeedPort, 1000)), ...(await idleClients(sandbox.publicFeedPort, 100))];
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await sandbox.stop();
  });
  // All must be counted at one moment, so this wait is shorter than the 2000 ms time-out.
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
  // A client can see its connection succeed before the server has handled it, so the counts need a
  // moment to settle.
  await sleep(200);
  assert.equal(sandbox.feeds.public.connections, 20);
  // 30 opened less 20 held leaves 10 refusals.
  assert.equal(sandbox.logs.filter((line) => /connection refused, 20 already open/.test(line)).length, 10);
  assert.equal((await api(sandbox.httpUrl, '/v1/cities/')).status, 200);
});

test('what all clients have queued stays within the budget: the slowest are dropped, a reading client stays', async (t) => {
  const budget = 4 * 1024 * 1024;
  // A unit line exceeds 100 bytes, so 2000 units make over 200 kB per client every 50 ms; once the
  // kernel's buffers are full, eight stalled clients can queue 4 MiB within a few ticks.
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
  // The queue may shrink again when a client is dropped, so the peak is sampled throughout.
  const sampler = setInterval(() => (most = Math.max(most, sandbox.feeds.public.limits.budget.queuedBytes())), 10);
  t.after(async () => {
    clearInterval(sampler);
    for (const socket of [...stalled, reader]) socket.destroy();
    await sandbox.stop();
  });
  assert.ok(await until(() => sandbox.feeds.public.connections === 9, 2000), 'not all connected');
  // Of nine connections, seven or fewer left means at least two were dropped.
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
  // The trailing space keeps port 5000 from also matching 50001.
  const mine = sandbox.logs.filter((line) => line.includes(`:${port} `));
  // LogLimiter passes 20 lines per window by default; 25 leaves a little room above that.
  assert.ok(mine.length >= 1 && mine.length <= 25, `${mine.length} log lines`);
});

test('one address holds at most its share of each feed and of the bridge, and others still get in', async (t) => {
  const sandbox = await startTestSandbox({ feedMaxPerAddress: 5 });
  const opened: { destroy(): void }[] = [];
  t.after(async () => {
    for (const socket of opened) socket.destroy();
    await sandbox.stop();
  });
  for (const port of [sandbox.publicFeedPort, sandbox.fleetFeedPort]) opened.push(...(await idleClients(port, 10)));
  await sleep(200);
  assert.equal(sandbox.feeds.public.connections, 5);
  assert.equal(sandbox.feeds.fleet.connections, 5);
  assert.ok(sandbox.logs.some((line) => /public feed: connection refused, 127\.0\.0\.1 already holds 5/.test(line)));

  // Another address of this machine is another client.
  const other = connect({ port: sandbox.publicFeedPort, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => other.write('huejutla'));
  opened.push(other);
  // A refusal shows as a close without data; whichever event comes first settles the result.
  const got = await new Promise<boolean>((resolve) => {
    other.once('data', () => resolve(true));
    other.once('close', () => resolve(false));
  });
  assert.ok(got, 'a client of another address is served');

  // The bridge: five WebSockets per address; they reach the feed by its local socket, not its TCP port.
  const bridgeStatus = (localAddress?: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}/feeds/public`, { localAddress });
      opened.push({ destroy: () => ws.terminate() });
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => {
        ws.send('huejutla');
        // 101 is reported only once a feed message arrives, so it proves more than an accepted
        // upgrade.
        ws.once('message', () => resolve(101));
      });
      ws.on('error', () => undefined);
    });
  for (let i = 0; i < 5; i += 1) assert.equal(await bridgeStatus(), 101);
  assert.equal(await bridgeStatus(), 429);
  assert.equal(await bridgeStatus('127.0.0.2'), 101);
  assert.equal(sandbox.feeds.public.connections, 5 + 1 + 6, 'bridged clients do not count as 127.0.0.1 on the feed');
});
