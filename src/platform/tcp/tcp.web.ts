/*
 * Builds the bridged connect function on the first call and keeps it in a module variable, so
 * later calls reuse the same settings and just pass their host, port and options on.
 */
import { getConfig } from '../../config';
import type { ConnectOptions, FeedConnection } from './types';
import { bridgedConnect, type WebSocketLike } from './webSocketFeed';

let bridged: ReturnType<typeof bridgedConnect> | null = null;

/** The browser has no TCP: feeds go through the backend's WebSocket bridge. */
export function connect(host: string, port: number, options?: ConnectOptions): Promise<FeedConnection> {
  if (!bridged) {
    const { feedBridgeUrl, publicFeed, fleetFeed } = getConfig();
    bridged = bridgedConnect(
      { bridgeUrl: feedBridgeUrl, publicFeed, fleetFeed },
      (url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike,
    );
  }
  return bridged(host, port, options);
}
