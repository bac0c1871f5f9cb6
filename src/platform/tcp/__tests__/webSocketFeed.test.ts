/** @jest-environment node */
import { WebSocket, WebSocketServer } from 'ws';

import type { ConnectionHandlers } from '../types';
import { bridgedConnect, type WebSocketLike } from '../webSocketFeed';

/**
 * The chunks are kept apart here, since a WebSocket keeps message borders and the tests check
 * them.
 */
interface Recorded {
  chunks: string[];
  errors: string[];
  ends: number;
}

function recorder(): { handlers: ConnectionHandlers; seen: Recorded } {
  const seen: Recorded = { chunks: [], errors: [], ends: 0 };
  const decoder = new TextDecoder();
  return {
    seen,
    handlers: {
      // Decodes each chunk by itself, so the messages in these tests must not split a character
      // between them.
      data: (chunk) => seen.chunks.push(decoder.decode(chunk)),
      error: (error) => seen.errors.push(error.message),
      end: () => {
        seen.ends += 1;
      },
    },
  };
}

const until = async (check: () => boolean) => {
  // At most 200 rounds of 10 ms, about 2 s, before the check below fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('bridgedConnect', () => {
  let server: WebSocketServer;
  let url: string;
  const received: { path: string; text: string }[] = [];
  // The subprotocol header of each connection in order of arrival, undefined when the client
  // offered none.
  const offered: (string | undefined)[] = [];
  // Looked up anew at each connection, so a test sets it before it connects; it stays set until
  // another test replaces it.
  let onClient: (socket: WebSocket, path: string) => void = () => {};

  beforeAll(async () => {
    // Like the bridge: picks "ondavi-feed" when offered.
    server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // `false` accepts the connection without choosing a subprotocol.
      handleProtocols: (protocols) => (protocols.has('ondavi-feed') ? 'ondavi-feed' : false),
    });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('unexpected address');
    url = `ws://127.0.0.1:${address.port}/feeds`;
    // Records the path and the header before `onClient` runs, so they are kept even if the test's
    // handler closes the socket at once.
    server.on('connection', (socket, request) => {
      const path = request.url ?? '';
      offered.push(request.headers['sec-websocket-protocol']);
      socket.on('message', (data) => received.push({ path, text: String(data) }));
      onClient(socket, path);
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the server's listeners keep pushing to these same arrays.
    received.length = 0;
    offered.length = 0;
  });

  // Gives a connect function, not a connection, hence the calls of the form `connect()(host, port,
  // options)`. Both feeds share one host, so the port alone decides the path: 16822 leads to
  // /feeds/public and 16823 to /feeds/fleet.
  const connect = () =>
    bridgedConnect(
      { bridgeUrl: url, publicFeed: { host: 'feeds.local', port: 16822 }, fleetFeed: { host: 'feeds.local', port: 16823 } },
      (address, protocols) => new WebSocket(address, protocols) as unknown as WebSocketLike,
    );

  it('opens the bridge path of the configured feed and sends text as bytes', async () => {
    onClient = () => {};
    const fleet = await connect()('feeds.local', 16823, { accessToken: 'h.p.s' });
    await fleet.write('add:42:a,b');
    const pub = await connect()('feeds.local', 16822);
    await pub.write('huejutla');
    // Waits for the server's side, where the messages arrive in their own time after the writes.
    await until(() => received.length === 2);
    expect(received).toEqual([
      { path: '/feeds/fleet', text: 'add:42:a,b' },
      { path: '/feeds/public', text: 'huejutla' },
    ]);
    fleet.close();
    pub.close();
  });

  it('offers the access token on the fleet path only, and needs one there', async () => {
    onClient = () => {};
    const fleet = await connect()('feeds.local', 16823, { accessToken: 'h.p.s' });
    const pub = await connect()('feeds.local', 16822, { accessToken: 'h.p.s' });
    fleet.close();
    pub.close();
    // The header is one comma-separated string, split here into the offered names. The public
    // connection was given a token too, yet it offers nothing, so the token does not leave for
    // that feed.
    expect(offered.map((header) => header?.split(/,\s*/))).toEqual([['ondavi-feed', 'access_token.h.p.s'], undefined]);
    // No options, a null token and an empty one all count as not signed in.
    for (const options of [undefined, { accessToken: null }, { accessToken: '' }]) {
      await expect(connect()('feeds.local', 16823, options)).rejects.toThrow('signed-in rider');
    }
    // Still the two connections from above: the three refused attempts never reached the server.
    expect(offered).toHaveLength(2);
  });

  it('refuses any other address without opening anything', async () => {
    let opened = 0;
    onClient = () => {
      opened += 1;
    };
    // A known port on an unknown host, then a known host with an unknown port: both parts have to
    // match a configured feed.
    await expect(connect()('evil.example', 16822)).rejects.toThrow('No feed bridge for evil.example:16822');
    await expect(connect()('feeds.local', 22)).rejects.toThrow('No feed bridge');
    expect(opened).toBe(0);
  });

  // 1005 is never sent: it is what the receiver reports for a close frame without a code, which
  // `close(undefined)` produces. Both count as the server's orderly end.
  it.each([
    ['a normal close (1000)', 1000],
    ['a close frame without a code (1005)', undefined],
  ])('delivers chunks that arrived before listening, then the end once, at %s', async (_case, code) => {
    onClient = (socket) => {
      // Sent as soon as the client connects, while the test starts to listen some 15 ms later and
      // the close follows at about 30 ms. The connection therefore has to hold both messages for
      // the listener.
      socket.send(Buffer.from('{"id":1}\n{"id"'));
      socket.send(Buffer.from(':2}\n'));
      setTimeout(() => socket.close(code), 30);
    };
    const connection = await connect()('feeds.local', 16822);
    await new Promise((r) => setTimeout(r, 15));
    const { handlers, seen } = recorder();
    connection.listen(handlers);
    await until(() => seen.ends === 1);
    // Two messages give two chunks, cut in the middle of a record just as they were sent; joining
    // them into lines is left to the reader.
    expect(seen).toEqual({ chunks: ['{"id":1}\n{"id"', ':2}\n'], errors: [], ends: 1 });
    expect(connection.closed).toBe(true);
    await expect(connection.write('x')).rejects.toThrow('closed');
  });

  it('reports an abnormal close as an error and not as an end', async () => {
    // Any code other than the two orderly ones above stands for a broken feed; 1011 is the
    // protocol's code for a server error.
    onClient = (socket) => setTimeout(() => socket.close(1011, 'upstream down'), 10);
    const connection = await connect()('feeds.local', 16822);
    const { handlers, seen } = recorder();
    connection.listen(handlers);
    await until(() => seen.errors.length === 1);
    // The close code has to appear in the error's text.
    expect(seen.errors[0]).toContain('1011');
    expect(seen.ends).toBe(0);
  });

  it('delivers nothing after a local close', async () => {
    // The message leaves 30 ms after the connection opens, by when the client has closed; the 80
    // ms wait below outlasts it.
    onClient = (socket) => setTimeout(() => socket.send('late'), 30);
    const connection = await connect()('feeds.local', 16822);
    const { handlers, seen } = recorder();
    connection.listen(handlers);
    connection.close();
    await new Promise((r) => setTimeout(r, 80));
    expect(seen).toEqual({ chunks: [], errors: [], ends: 0 });
  });

  it('fails the connect when the bridge is not there', async () => {
    // Its own feed addresses include h:1, so the call passes the address check and the failure
    // comes from the socket, as nothing listens on the bridge's port.
    const down = bridgedConnect(
      { bridgeUrl: 'ws://127.0.0.1:1/feeds', publicFeed: { host: 'h', port: 1 }, fleetFeed: { host: 'h', port: 2 } },
      (address) => new WebSocket(address) as unknown as WebSocketLike,
    );
    await expect(down('h', 1)).rejects.toThrow('refused');
  });
});
