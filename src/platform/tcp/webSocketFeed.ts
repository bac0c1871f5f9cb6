import type { FeedServer } from '../../config';
import { EventQueue } from './eventQueue';
import type { Connect, ConnectOptions, FeedConnection } from './types';

/** The parts of the browser's WebSocket this module uses (the `ws` package has them too). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number): void;
}

/** Opens a WebSocket offering `protocols` (none when absent). */
export type WebSocketFactory = (url: string, protocols?: string[]) => WebSocketLike;

/** The subprotocol the bridge answers with on the fleet path. */
export const FEED_SUBPROTOCOL = 'ondavi-feed';

/**
 * The subprotocols offered on the fleet path: the bridge checks the token (a browser cannot set
 * headers on a WebSocket) and answers "ondavi-feed". The public path offers none.
 */
export function fleetSubprotocols(accessToken: string): string[] {
  return [FEED_SUBPROTOCOL, `access_token.${accessToken}`];
}

export interface BridgeSettings {
  /** Without a trailing slash, e.g. "ws://localhost:8000/feeds". */
  bridgeUrl: string;
  publicFeed: FeedServer;
  fleetFeed: FeedServer;
}

const OPEN = 1;
/**
 * Closes that end the stream as the server's end of a TCP feed would: 1000 (normal) and 1005 (a
 * close frame without a code, which is how the bridge passes on the feed's end).
 */
const NORMAL_CLOSE_CODES = new Set([1000, 1005]);
const encoder = new TextEncoder();

function chunkOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return encoder.encode(data);
  return null;
}

/**
 * `connect` for targets without TCP: a WebSocket to the bridge path of the configured feed with
 * that host and port. Any other address fails: the bridge only ever reaches those two feeds. The
 * fleet path needs the rider's access token; without one it fails before opening anything.
 */
export function bridgedConnect(settings: BridgeSettings, open: WebSocketFactory): Connect {
  return (host, port, { signal, accessToken }: ConnectOptions = {}) => {
    const same = (feed: FeedServer) => feed.host === host && feed.port === port;
    const path = same(settings.publicFeed) ? 'public' : same(settings.fleetFeed) ? 'fleet' : null;
    if (!path) {
      return Promise.reject(
        new Error(`No feed bridge for ${host}:${port}; the web app reaches only the configured public and fleet feeds`),
      );
    }
    const token = accessToken;
    if (path === 'fleet' && !token) {
      return Promise.reject(new Error('The fleet feed bridge needs a signed-in rider'));
    }
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise<FeedConnection>((resolve, reject) => {
      const events = new EventQueue();
      let opened = false;
      let closed = false;
      let failed = false;
      const socket = path === 'fleet' && token ? open(`${settings.bridgeUrl}/fleet`, fleetSubprotocols(token)) : open(`${settings.bridgeUrl}/${path}`);
      socket.binaryType = 'arraybuffer';
      const connection: FeedConnection = {
        listen: (handlers) => events.listen(handlers),
        write: async (text) => {
          if (closed || socket.readyState !== OPEN) throw new Error('The connection is closed');
          socket.send(encoder.encode(text));
        },
        close: () => {
          if (closed) return;
          closed = true;
          events.silence();
          socket.close(1000);
        },
        get closed() {
          return closed;
        },
      };
      // Given up before it opened: the socket is closed, not left to open later.
      const onAbort = () => {
        if (opened || closed) return;
        closed = true;
        events.silence();
        socket.close();
        reject(abortError(signal));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      socket.onopen = () => {
        signal?.removeEventListener('abort', onAbort);
        if (closed) return;
        opened = true;
        resolve(connection);
      };
      socket.onmessage = (event) => {
        const chunk = chunkOf(event.data);
        if (chunk) events.data(chunk);
      };
      socket.onerror = () => {
        failed = true;
      };
      socket.onclose = (event) => {
        signal?.removeEventListener('abort', onAbort);
        const wasOpen = opened;
        closed = true;
        if (!wasOpen) {
          reject(new Error(`The feed bridge refused the connection (code ${event.code})`));
        } else if (failed || !NORMAL_CLOSE_CODES.has(event.code)) {
          events.error(new Error(`The feed connection failed (code ${event.code}${event.reason ? `: ${event.reason}` : ''})`));
        } else {
          events.end();
        }
      };
    });
  };
}

function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error('The connection attempt was given up');
}
