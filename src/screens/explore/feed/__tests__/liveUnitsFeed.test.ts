/*
 * Exercises `LiveUnitsFeed` first over a real TCP connection on the loopback address, then over an
 * event emitter that a test fires by hand. Both parts build the feed with `feedFor`, whose arrays
 * collect the lines, report reasons and statuses it hands out; a test acts on the far end of the
 * connection and reads the outcome there. The TCP tests have to wait with `until` or a pause,
 * since delivery is asynchronous. The fake ones can assert right after `emit`, which calls its
 * listeners synchronously.
 */
import { EventEmitter } from 'node:events';

import { FEED_LINE_REASON } from '../liveUnits';
import { LiveUnitsFeed, socketReason, type FeedSocket, type FeedStatus } from '../liveUnitsFeed';
import { connectNet, startFeedServer, until } from '../__fixtures__/tcpFeedServer';

/**
 * The arrays are filled in place, so a test that destructures them once keeps seeing later
 * entries. Tests with a fake connection pass port 0, which their `connect` ignores.
 */
function feedFor(port: number, connect = connectNet) {
  const lines: string[] = [];
  const reports: { reason: string }[] = [];
  const statuses: FeedStatus[] = [];
  const feed = new LiveUnitsFeed({
    connect,
    host: '127.0.0.1',
    port,
    slug: 'puebla',
    onLines: (chunkLines) => lines.push(...chunkLines),
    report: (_error, _stack, reason) => reports.push({ reason }),
  });
  // Subscribed before any connect, so the whole status history is caught. The expected lists begin
  // with 'connecting': subscribing by itself must add no entry.
  feed.subscribe((status) => statuses.push(status));
  return { feed, lines, reports, statuses };
}

describe('LiveUnitsFeed against a TCP server', () => {
  let server: Awaited<ReturnType<typeof startFeedServer>>;
  beforeEach(async () => {
    server = await startFeedServer();
  });
  afterEach(async () => {
    await server.stop();
  });

  it('writes the slug once and hands on whole lines, however the server cuts them', async () => {
    const { feed, lines, statuses, reports } = feedFor(server.port);
    await feed.connectSocket();
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(feed.isConnected).toBe(true);
    await until(() => server.received[0] === 'puebla');
    const client = server.clients[0];
    // The name is cut inside "ñ", which is the two bytes 0xC3 0xB1 in UTF-8. The 20 ms pauses let
    // each piece travel as a chunk of its own; decoding chunk by chunk would yield replacement
    // characters instead of "Peña".
    client.write('{"id":1,"name":"Pe');
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.write(Buffer.from([0xc3]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // This write completes the first line, carries the second whole and ends with an empty one,
    // which must not be handed on: two lines, not three.
    client.write(Buffer.concat([Buffer.from([0xb1]), Buffer.from('a"}\n{"id":2}\n\n')]));
    await until(() => lines.length === 2);
    expect(lines).toEqual(['{"id":1,"name":"Peña"}', '{"id":2}']);
    expect(server.received).toEqual(['puebla']);
    expect(reports).toEqual([]);
    feed.dispose();
  });

  it('the server ending the stream shows the failure without a report; reconnecting sends the slug again', async () => {
    const { feed, statuses, reports } = feedFor(server.port);
    await feed.connectSocket();
    await until(() => server.clients.length === 1);
    // `end` closes the stream in the normal way, so the status becomes 'ended' rather than
    // 'failed' and nothing is reported.
    server.clients[0].end();
    await until(() => feed.state === 'ended');
    expect(feed.isConnected).toBe(false);
    expect(reports).toEqual([]);
    await feed.connectSocket();
    // Index 1 is the slug of the second connection: the server knows nothing of the first
    // subscription, so each connection has to send it anew.
    await until(() => server.received[1] === 'puebla');
    expect(statuses).toEqual(['connecting', 'connected', 'ended', 'connecting', 'connected']);
    feed.dispose();
  });

  it('a refused connection is reported with the city and shows the failure', async () => {
    // The port is read before the server stops; with nobody listening there any more, the
    // connection is refused.
    const { port } = server;
    await server.stop();
    const { feed, statuses, reports } = feedFor(port);
    await feed.connectSocket();
    expect(statuses).toEqual(['connecting', 'failed']);
    expect(reports).toEqual([{ reason: socketReason('puebla') }]);
    // The literal text pins the wording, which a comparison with `socketReason` alone would let
    // change unnoticed.
    expect(reports[0].reason).toBe('Explore: Error en Socket de puebla');
    // Gives `afterEach` a running server to stop.
    server = await startFeedServer();
  });

  it('after dispose nothing more arrives and the status is closed', async () => {
    const { feed, lines, statuses } = feedFor(server.port);
    await feed.connectSocket();
    // The client side can be connected before the server has listed its end, and `clients[0]` is
    // needed below.
    await until(() => server.clients.length === 1);
    feed.dispose();
    server.clients[0].write('{"id":1}\n');
    // Nothing is expected to arrive, so there is no condition to wait for, only a fixed time in
    // which a stray line would show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(lines).toEqual([]);
    expect(statuses).toEqual(['connecting', 'connected', 'closed']);
  });
});

/** A connection driven by the test. */
class FakeSocket extends EventEmitter {
  written: string[] = [];
  /**
   * A count rather than a flag, so that closing twice fails a test.
   */
  closed = 0;
  write(text: string) {
    this.written.push(text);
  }
  close() {
    this.closed++;
  }
}

describe('LiveUnitsFeed with a fake connection', () => {
  it('an error ends the subscription: reported once, closed, and the following close is ignored', async () => {
    const socket = new FakeSocket();
    const { feed, statuses, reports } = feedFor(0, async () => socket as unknown as FeedSocket);
    await feed.connectSocket();
    // An emitter throws when 'error' has no listener, so this also needs the feed to be listening
    // by the time `connectSocket` resolves.
    socket.emit('error', Object.assign(new Error('reset'), { code: 'ECONNRESET' }));
    // Node sockets emit 'close' after 'error', so one failure arrives as two events; the second
    // must add neither a status nor a report.
    socket.emit('close');
    socket.emit('data', new TextEncoder().encode('{"id":1}\n'));
    expect(statuses).toEqual(['connecting', 'connected', 'failed']);
    expect(reports).toEqual([{ reason: 'Explore: Error en Socket de puebla' }]);
    expect(socket.closed).toBe(1);
  });

  it('a line over 1 MiB is dropped and reported; the next line still arrives', async () => {
    const socket = new FakeSocket();
    const { feed, lines, reports } = feedFor(0, async () => socket as unknown as FeedSocket);
    await feed.connectSocket();
    // That is 1,048,577 bytes without a line feed, one over the limit, so the line is given up
    // before its end is seen. The "AAAA" sent next still belongs to it and is skipped up to the
    // line feed, which leaves one report and `{"id":3}`.
    socket.emit('data', new Uint8Array(1024 * 1024 + 1).fill(0x41));
    socket.emit('data', new TextEncoder().encode('AAAA\n{"id":3}\n'));
    expect(lines).toEqual(['{"id":3}']);
    expect(reports).toEqual([{ reason: FEED_LINE_REASON }]);
    expect(feed.isConnected).toBe(true);
  });

  it('a failing write of the slug is a connection failure', async () => {
    const socket = new FakeSocket();
    socket.write = () => {
      throw new Error('not writable');
    };
    const { feed, statuses, reports } = feedFor(0, async () => socket as unknown as FeedSocket);
    await feed.connectSocket();
    // 'connected' is missing because it may be announced only after the slug is written. The
    // socket did open, so it still has to be closed.
    expect(statuses).toEqual(['connecting', 'failed']);
    expect(reports).toHaveLength(1);
    expect(socket.closed).toBe(1);
  });

  it('a second connect closes the first connection and ignores its events', async () => {
    const first = new FakeSocket();
    const second = new FakeSocket();
    const sockets = [first, second];
    const { feed, lines } = feedFor(0, async () => sockets.shift() as unknown as FeedSocket);
    await feed.connectSocket();
    await feed.connectSocket();
    expect(first.closed).toBe(1);
    // Late events of the replaced socket: its data must not mix with the new lines, and its
    // 'close' must not end the live connection.
    first.emit('data', new TextEncoder().encode('{"old":1}\n'));
    first.emit('close');
    second.emit('data', new TextEncoder().encode('{"new":1}\n'));
    expect(lines).toEqual(['{"new":1}']);
    expect(feed.state).toBe('connected');
    expect(second.written).toEqual(['puebla']);
  });
});
