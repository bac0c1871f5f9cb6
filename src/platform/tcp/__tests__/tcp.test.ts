/** @jest-environment node */
import net from 'node:net';

import { connect } from '../tcp';
import type { ConnectionHandlers } from '../types';
import { sockets } from '../__fixtures__/nodeTcpSocket';

// The phone adapter itself, over real loopback sockets.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-tcp-socket', () => require('../__fixtures__/nodeTcpSocket'));

/**
 * The text is joined because TCP does not keep the borders between writes: a test can rely on the
 * bytes and their order, not on the number of chunks.
 */
interface Seen {
  text: string;
  errors: string[];
  ends: number;
}

function recorder(): { handlers: ConnectionHandlers; seen: Seen } {
  const seen: Seen = { text: '', errors: [], ends: 0 };
  // One decoder serves the whole connection. In stream mode it holds back half a character: "Ñ" is
  // the two bytes C3 91, and if a chunk ends after C3 the letter appears with the next chunk.
  const decoder = new TextDecoder();
  return {
    seen,
    handlers: {
      data: (chunk) => {
        seen.text += decoder.decode(chunk, { stream: true });
      },
      error: (error) => seen.errors.push(error.message),
      end: () => {
        seen.ends += 1;
      },
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 300 times, 5 ms apart, so for at least 1.5 s before it gives up; the check after
  // the loop then fails the test.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** A feed server on a free loopback port that keeps its clients and what each one wrote. */
let server: net.Server;
let port: number;
/**
 * In the order the server accepted them; `ended` turns true once the server's side of the socket
 * has closed.
 */
const clients: { socket: net.Socket; received: string; ended: boolean }[] = [];

beforeAll(async () => {
  server = net.createServer((socket) => {
    const client = { socket, received: '', ended: false };
    clients.push(client);
    socket.on('data', (data) => {
      client.received += data.toString('utf8');
    });
    socket.on('close', () => {
      client.ended = true;
    });
    // Node throws an 'error' event that has no listener, so a connection reset by the client would
    // otherwise bring down the test run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});

afterEach(() => {
  // `splice(0)` empties the shared array in place while handing over its sockets, so the next test
  // can count from zero and find its own client at index 0.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const client of clients.splice(0)) client.socket.destroy();
});

// `close` calls back only when no connection is left, which the cleanup after each test makes sure
// of.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('connects, sends the city slug as it is, delivers the lines in chunks and then the server’s end once', async () => {
  const connection = await connect('127.0.0.1', port);
  expect(connection.closed).toBe(false);
  await connection.write('huejutla');
  // The client may be connected before the server has registered it, hence the `?.`. Strict
  // equality also shows that no line end is added to the slug.
  await until(() => clients[0]?.received === 'huejutla');

  const { handlers, seen } = recorder();
  // What arrives before anyone listens is kept for the listener.
  clients[0].socket.write('{"id":1,"name":"Ñandú"}\n{"id"');
  // Gives the first bytes time to arrive while nobody listens. They stop in the middle of the
  // second record, which the server completes below as it ends the connection.
  await new Promise((resolve) => setTimeout(resolve, 20));
  connection.listen(handlers);
  clients[0].socket.end(':2}\n');

  await until(() => seen.ends === 1);
  expect(seen).toEqual({ text: '{"id":1,"name":"Ñandú"}\n{"id":2}\n', errors: [], ends: 1 });
  expect(connection.closed).toBe(true);
  await expect(connection.write('again')).rejects.toThrow('closed');
});

it('reports a connection the server resets as an error, not as an end', async () => {
  const connection = await connect('127.0.0.1', port);
  const { handlers, seen } = recorder();
  connection.listen(handlers);
  await until(() => clients.length === 1);
  // Sends a TCP reset instead of an orderly end, so the client's socket fails.
  clients[0].socket.resetAndDestroy();
  await until(() => seen.errors.length === 1);
  // A Node socket emits 'close' after 'error'; the pause gives an end wrongly reported from it
  // time to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen.ends).toBe(0);
  expect(connection.closed).toBe(true);
});

it('rejects when nothing listens on the port', async () => {
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // A port that was just bound and released, so a connection to it is refused.
  const free = (closed.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  await expect(connect('127.0.0.1', free)).rejects.toThrow('ECONNREFUSED');
});

it.each([
  ['before the attempt starts', true],
  ['while the attempt is under way', false],
])('an abort %s rejects with its reason and leaves no connection open', async (_case, early) => {
  const controller = new AbortController();
  const reason = new Error('the screen went away');
  if (early) controller.abort(reason);
  const attempt = connect('127.0.0.1', port, { signal: controller.signal });
  // Runs in the same turn as `connect`, before any network event can be handled: the socket exists
  // but is not yet connected.
  if (!early) controller.abort(reason);
  // `toBe` asks for the very error given to `abort`, not a wrapped copy.
  await expect(attempt).rejects.toBe(reason);
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(sockets.every((socket) => socket.destroyed)).toBe(true);
  // An abort beforehand must not even create a socket; one under way has created exactly one,
  // destroyed by now.
  expect(sockets).toHaveLength(early ? 0 : 1);
  // Also true for an empty list, as the server need not have seen the aborted attempt at all.
  expect(clients.every((client) => client.ended)).toBe(true);
});

it('after a local close, delivers nothing more and the server sees the connection end', async () => {
  const connection = await connect('127.0.0.1', port);
  const { handlers, seen } = recorder();
  connection.listen(handlers);
  await until(() => clients.length === 1);
  connection.close();
  // Sent after the local close, so these bytes must not reach the handlers.
  clients[0].socket.write('{"id":3}\n');
  await until(() => clients[0].ended);
  await new Promise((resolve) => setTimeout(resolve, 20));
  // No end is reported either: `end` tells of the server's closing, not of the caller's own.
  expect(seen).toEqual({ text: '', errors: [], ends: 0 });
  expect(connection.closed).toBe(true);
  await expect(connection.write('huejutla')).rejects.toThrow('closed');
});
