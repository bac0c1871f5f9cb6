/**
 * Adapts a platform feed connection (`listen` with all handlers at once) to the event-style
 * socket the live feed subscribes to (`on` per event).
 */
import type { Connect, FeedConnection } from '../../platform/tcp/types';
import type { ConnectFeed, FeedSocket } from './feed/liveUnitsFeed';

type Handlers = {
  data?: (chunk: Uint8Array | string) => void;
  error?: (error: unknown) => void;
  close?: () => void;
};

/**
 * The connection as a `FeedSocket`. Listening starts in the microtask after the first `on`, so
 * handlers registered together all see the connection's first events. A failed write is
 * delivered as an error.
 */
export function feedSocket(connection: FeedConnection): FeedSocket {
  const handlers: Handlers = {};
  let listening = false;
  const startListening = () => {
    if (listening) return;
    listening = true;
    queueMicrotask(() =>
      connection.listen({
        data: (chunk) => handlers.data?.(chunk),
        error: (error) => handlers.error?.(error),
        end: () => handlers.close?.(),
      }),
    );
  };
  const socket: FeedSocket = {
    on(event: 'data' | 'error' | 'close', listener: never) {
      handlers[event] = listener;
      startListening();
      return socket;
    },
    write(text: string) {
      connection.write(text).catch((error: unknown) => handlers.error?.(error));
    },
    close() {
      connection.close();
    },
  };
  return socket;
}

/** The platform's `connect` as the live feed's `ConnectFeed`. */
export function feedConnector(connect: Connect): ConnectFeed {
  return async (host, port, signal) => feedSocket(await connect(host, port, { signal }));
}
