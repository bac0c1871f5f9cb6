import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, test } from 'node:test';

import { WebSocket } from 'ws';

import { sleep, startTestSandbox, until, type TestSandbox } from '../testing/harness.ts';
import { MAX_QUEUED_BYTES } from './feedServer.ts';

const APP_ORIGIN = 'http://127.0.0.1:19080';
const TICK_MS = 250;

let sandbox: TestSandbox;

before(async () => {
  sandbox = await startTestSandbox({ unitsPerCity: 10_000, feedIntervalMs: TICK_MS, appOrigins: [APP_ORIGIN] });
});
after(() => sandbox.stop());

/** A feed client that can stop and start reading. */
interface Reader {
  received(): number;
  pause(): void;
  resume(): void;
  close(): void;
}

/** Connects straight to the feed, asks for the city and reads nothing until resumed. */
function tcpClient(): Reader {
  let received = 0;
  const socket: Socket = connect(sandbox.publicFeedPort, '127.0.0.1', () => socket.write('huejutla'));
  socket.pause();
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.on('error', () => undefined);
  return { received: () => received, pause: () => socket.pause(), resume: () => socket.resume(), close: () => socket.destroy() };
}

/** The same through the bridge, as a browser does. */
function bridgeClient(): Reader {
  let received = 0;
  const ws = new WebSocket(`${sandbox.httpUrl.replace('http', 'ws')}/feeds/public`, ['ondavi-feed'], { origin: APP_ORIGIN });
  ws.on('open', () => {
    ws.send('huejutla');
    ws.pause();
  });
  ws.on('message', (data: Buffer) => (received += data.length));
  ws.on('error', () => undefined);
  return { received: () => received, pause: () => ws.pause(), resume: () => ws.resume(), close: () => ws.terminate() };
}

/** The most the feed's clients had queued together while `work` ran. */
async function mostQueued(work: () => Promise<unknown>): Promise<number> {
  let most = 0;
  const sampler = setInterval(() => (most = Math.max(most, sandbox.feeds.public.limits.budget.queuedBytes())), 10);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return most;
}

// Readers paused from the start: the socket buffers of a connection that never read stay small,
// so what they cannot take queues in the sandbox, where the bounds look at it.
test('at 10,000 buses a client that reads nothing for five ticks is kept and then gets them all, directly and through the bridge', async () => {
  const clients = [tcpClient(), bridgeClient()];
  try {
    assert.ok(await until(() => sandbox.feeds.public.connections === 2, 5000), 'not both connected');
    // Five ticks of 10,000 buses queue far more than a small city's bound.
    const most = await mostQueued(() => sleep(5 * TICK_MS));
    assert.ok(most > 2 * MAX_QUEUED_BYTES, `only ${most} bytes queued`);
    for (const c of clients) c.resume();
    assert.ok(await until(() => clients.every((c) => c.received() > most / 2), 10_000), `received ${clients.map((c) => c.received())}`);
    assert.equal(sandbox.feeds.public.connections, 2);
  } finally {
    for (const c of clients) c.close();
  }
  assert.ok(await until(() => sandbox.feeds.public.connections === 0, 5000));
});

test('at 10,000 buses a client that never reads is still cut off, directly and through the bridge', async () => {
  const clients = [tcpClient(), bridgeClient()];
  try {
    assert.ok(await until(() => sandbox.feeds.public.connections === 2, 5000), 'not both connected');
    const most = await mostQueued(() => until(() => sandbox.feeds.public.connections === 0, 30_000));
    assert.equal(sandbox.feeds.public.connections, 0, 'a client that reads nothing is still served');
    // Each was cut off near its bound, a few ticks of this city: the two together held no more than twice that.
    assert.ok(most <= 2 * (sandbox.feeds.public.maxQueuedBytes + 2 * 1024 * 1024), `${most} bytes queued`);
    assert.ok(most > 2 * MAX_QUEUED_BYTES, `only ${most} bytes queued`);
  } finally {
    for (const c of clients) c.close();
  }
});
