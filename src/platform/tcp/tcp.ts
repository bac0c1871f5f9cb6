import TcpSocket from 'react-native-tcp-socket';

import { EventQueue } from './eventQueue';
import type { ConnectOptions, FeedConnection } from './types';

const encoder = new TextEncoder();

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Opens a plain TCP connection (react-native-tcp-socket); settles once connected or failed. The
 * feeds' TCP protocol carries no token, so `ConnectOptions` are not used here.
 */
export function connect(host: string, port: number, _options?: ConnectOptions): Promise<FeedConnection> {
  return new Promise((resolve, reject) => {
    const events = new EventQueue();
    let open = false;
    let closed = false;
    const socket = TcpSocket.createConnection({ host, port }, () => {
      open = true;
      resolve(connection);
    });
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
      if (!open) {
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
