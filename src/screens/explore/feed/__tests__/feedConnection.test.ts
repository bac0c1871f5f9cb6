/** @jest-environment node */
/**
 * The live feed as the web build runs it: through the sandbox's WebSocket bridge to a TCP feed
 * server, and against a host that accepts the connection but never completes the handshake.
 */
import http from 'node:http';
import net from 'node:net';

import { WebSocket } from 'ws';

import { attachBridge } from '../../../../../sandbox/bridge';
import { OutgoingBudget, type FeedServer } from '../../../../../sandbox/feeds/feedServer';
import { bridgedConnect, type WebSocketLike } from '../../../../platform/tcp/webSocketFeed';
import { feedConnector } from '../../feedSocket';
import { FEED_LINE_REASON } from '../liveUnits';
import { LiveUnitsFeed, socketReason, type FeedStatus } from '../liveUnitsFeed';
import { startFeedServer, until } from '../__fixtures__/tcpFeedServer';

/** A bridge for the public path only: no page origin to check, no token accepted. */
const BRIDGE_OPTIONS = {
  appOrigins: [],
  verifyAccessToken: async () => undefined,
  onSessionsEnded: () => () => undefined,
  firstMessageMs: 1000,
  maxPerAddress: 20,
  budget: new OutgoingBudget(4 * 1024 * 1024),
  log: () => undefined,
};

/**
 * The feed under test asks for the publicFeed pair, feeds.local and 16822. No such host is
 * dialled: the TCP port really reached is the one handed to attachBridge as public.
 */
const FEEDS = { publicFeed: { host: 'feeds.local', port: 16822 }, fleetFeed: { host: 'feeds.local', port: 16823 } };

/**
 * Wires a real ws client into the feed and gathers what it tells its owner in three arrays. The
 * ten-second default outlasts the tests here, so a time-out happens just where a test passes a
 * short one.
 */
function feedOver(bridgeUrl: string, connectTimeoutMs = 10_000) {
  const reports: string[] = [];
  const statuses: FeedStatus[] = [];
  const lines: string[] = [];
  const connect = feedConnector(bridgedConnect({ bridgeUrl, ...FEEDS }, (url) => new WebSocket(url) as unknown as WebSocketLike));
  const feed = new LiveUnitsFeed({
    connect,
    host: 'feeds.local',
    port: 16822,
    slug: 'puebla',
    onLines: (chunk) => lines.push(...chunk),
    report: (_error, _stack, reason) => reports.push(reason),
    connectTimeoutMs,
  });
  // Subscribing before connectSocket is what lets a test see the opening 'connecting'.
  feed.subscribe((status) => statuses.push(status));
  return { feed, reports, statuses, lines };
}

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
async function listen(server: http.Server | net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

describe('the live feed through the sandbox bridge', () => {
  it('the feed server ending the stream is an ended feed, not a failure', async () => {
    const upstream = await startFeedServer();
    const server = http.createServer();
    const detach = attachBridge(server, '127.0.0.1', {
      public: { running: true, port: upstream.port } as FeedServer,
      fleet: { running: false, port: 1 } as FeedServer,
    }, BRIDGE_OPTIONS);
    const port = await listen(server);
    const { feed, reports, statuses, lines } = feedOver(`ws://127.0.0.1:${port}/feeds`);
    try {
      await feed.connectSocket();
      // The slug's arrival shows that the bridge has joined both ends. Sending earlier could find
      // no client in upstream.clients, and send would throw.
      await until(() => upstream.received[0] === 'puebla');
      upstream.send([{ id: 1 }]);
      await until(() => lines.length === 1);
      upstream.clients[0].end();
      // Accepting 'failed' here too lets a wrong outcome show up at once in the comparison below
      // instead of as a plain waiting failure.
      await until(() => statuses.includes('ended') || statuses.includes('failed'));
      expect(statuses).toEqual(['connecting', 'connected', 'ended']);
      expect(reports).toEqual([]);
    } finally {
      // Clients go first and servers last, because a server's close calls back only after its open
      // connections have ended.
      feed.dispose();
      detach();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await upstream.stop();
    }
  });
});

describe('a feed host that never completes the handshake', () => {
  // Takes the TCP connection and never answers the bridge's upgrade request.
  let server: net.Server;
  let sockets: net.Socket[];
  // Filled from the server side's 'close' event, so membership means the connection itself is
  // gone, not merely that the feed says so.
  let gone: Set<net.Socket>;
  let url: string;
  beforeEach(async () => {
    sockets = [];
    gone = new Set();
    server = net.createServer((socket) => {
      sockets.push(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => gone.add(socket));
      // Unread data would hold back the socket's end, and the 'close' that the tests wait for
      // might then not come.
      socket.resume();
    });
    url = `ws://127.0.0.1:${await listen(server)}/feeds`;
  });
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  const closed = (socket: net.Socket) => gone.has(socket);

  it('gives up after the time-out: a failure, reported, and the attempt is torn down', async () => {
    const { feed, reports, statuses } = feedOver(url, 150);
    const started = Date.now();
    await feed.connectSocket();
    // Ten milliseconds of slack below the 150 allow for a timer and Date.now() not agreeing
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(statuses).toEqual(['connecting', 'failed']);
    expect(reports).toEqual([socketReason('puebla')]);
    await until(() => sockets.length === 1 && closed(sockets[0]));
    feed.dispose();
  });

  it('leaving the screen, or pressing "Reconectar" again, gives up the pending attempts', async () => {
    const { feed, reports, statuses } = feedOver(url);
    void feed.connectSocket();
    await until(() => sockets.length === 1);
    // The second press replaces the first attempt. until waits about 1.5 s (300 × 5 ms), far less
    // than the ten-second time-out, so a socket closed here was closed by the new attempt.
    void feed.connectSocket();
    await until(() => sockets.length === 2 && closed(sockets[0]));
    expect(closed(sockets[1])).toBe(false);
    feed.dispose();
    await until(() => closed(sockets[1]));
    // One 'connecting' covers both attempts, and giving up on purpose ends in 'closed', not
    // 'failed'.
    expect(statuses).toEqual(['connecting', 'closed']);
    expect(reports.filter((reason) => reason !== FEED_LINE_REASON)).toEqual([]);
  });
});
