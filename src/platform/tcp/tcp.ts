/*
 * Turns a native TCP socket into a FeedConnection. Bytes, errors and the close go from the socket
 * into an EventQueue, which holds them until the caller listens. Two flags shared by the
 * callbacks, open and closed, decide whether an abort or an error still settles the promise or
 * comes too late for that.
 */
import TcpSocket from 'react-native-tcp-socket';

import { EventQueue } from './eventQueue';
import type { ConnectOptions, FeedConnection } from './types';

const encoder = new TextEncoder();

function toBytes(data: string | Uint8Array): Uint8Array {
  // The view keeps the offset and length, so a chunk that is a slice of a larger buffer gives just
  // its own bytes.
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Opens a plain TCP connection (react-native-tcp-socket); settles once connected or failed. An
 * abort before the connection is made destroys the socket and rejects. The feeds' TCP protocol
 * carries no token, so `accessToken` is not used here.
 */
export function connect(host: string, port: number, options: ConnectOptions = {}): Promise<FeedConnection> {
  const { signal } = options;
  if (signal?.aborted) return Promise.reject(abortError(signal));
  return new Promise((resolve, reject) => {
    const events = new EventQueue();
    let open = false;
    let closed = false;
    const onAbort = () => {
      if (open || closed) return;
      closed = true;
      // Silenced before the destroy, so that the close event finds a finished queue and adds no
      // end.
      events.silence();
      socket.destroy();
      reject(abortError(signal));
    };
    const socket = TcpSocket.createConnection({ host, port }, () => {
      signal?.removeEventListener('abort', onAbort);
      if (closed) return;
      open = true;
      resolve(connection);
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    const connection: FeedConnection = {
      listen: (handlers) => events.listen(handlers),
      write: (text) =>
        new Promise<void>((done, fail) => {
          if (closed) {
            fail(new Error('The connection is closed'));
            return;
          }
          socket.write(text, 'utf8', (error) => (error ? fail(error) : done()));
        }),
      close: () => {
        if (closed) return;
        closed = true;
        events.silence();
        socket.destroy();
      },
      get closed() {
        return closed;
      },
    };
    socket.on('data', (data) => events.data(toBytes(data)));
    socket.on('error', (error) => {
      // Before the connection is made an error rejects the promise. Afterwards it goes to the
      // listener, and the queue then drops the end that the close event would add.
      if (!open) {
        signal?.removeEventListener('abort', onAbort);
        closed = true;
        reject(error);
        return;
      }
      events.error(error);
    });
    socket.on('close', () => {
      closed = true;
      events.end();
    });
  });
}

function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error('The connection attempt was given up');
}
