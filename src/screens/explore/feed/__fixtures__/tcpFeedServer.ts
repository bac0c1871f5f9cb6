import net from 'node:net';

import type { FeedSocket } from '../liveUnitsFeed';

/**
 * node:net behind the feed's connection shape, as the platform's TCP client offers it; an abort
 * before the connection is made destroys the socket and rejects.
 */
export const connectNet = (host: string, port: number, signal?: AbortSignal) =>
  new Promise<FeedSocket>((resolve, reject) => {
    const socket = net.connect({ host, port });
    const onAbort = () => {
      socket.destroy();
      reject(signal?.reason instanceof Error ? signal.reason : new Error('given up'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.once('error', reject);
    socket.once('connect', () => {
      signal?.removeEventListener('abort', onAbort);
      socket.off('error', reject);
      resolve({
        on: (event: string, listener: (...args: unknown[]) => void) => socket.on(event, listener),
        write: (text: string) => socket.write(text),
        close: () => socket.destroy(),
      } as FeedSocket);
    });
  });

/** A feed server on a free loopback port: keeps what each client wrote and sends lines to the newest. */
export async function startFeedServer() {
  const clients: net.Socket[] = [];
  const received: string[] = [];
  const server = net.createServer((client) => {
    clients.push(client);
    const index = received.push('') - 1;
    client.on('data', (data) => {
      received[index] += data.toString('utf8');
    });
    client.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    clients,
    received,
    send: (lines: object[]) => clients[clients.length - 1].write(lines.map((l) => JSON.stringify(l)).join('\n') + '\n'),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Waits up to `tries` × 5 ms for `check`, then asserts it. */
export async function until(check: () => boolean, tries = 300): Promise<void> {
  for (let i = 0; i < tries && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}
