/**
 * The public live feed: a client writes a city slug (no line end), then receives one `Unit`
 * JSON line per unit of that city on every tick. An unknown slug ends the connection.
 */
import type { Socket } from 'node:net';

import { closeSoon, FeedServer, peerName, type FeedLimits } from './feedServer.ts';
import { MessageFramer } from './framer.ts';
import type { World } from './movement.ts';

/** Creates the public feed's server (not yet listening). */
export function createPublicFeed(world: World, host: string, port: number, limits: FeedLimits, log: (line: string) => void): FeedServer {
  const feed: FeedServer = new FeedServer('public', host, port, limits, (socket: Socket) => {
    socket.setNoDelay(true);
    const peer = peerName(socket);
    let unsubscribe: (() => void) | undefined;
    const arrived = feed.expectFirstMessage(socket, peer);
    const framer = new MessageFramer({
      quietMs: 40,
      maxBytes: 256,
      starts: [],
      onOverflow: () => {
        limits.badInput.line(`public feed: ${peer} sent an over-long first message; closed`);
        socket.destroy();
      },
      onMessage: (slug) => {
        framer.close();
        arrived();
        if (!world.hasCity(slug)) {
          limits.badInput.line(`public feed: ${peer} asked for an unknown city; closed`);
          closeSoon(socket);
          return;
        }
        log(`public feed: ${peer} watches ${slug}`);
        feed.write(socket, world.snapshot(slug));
        unsubscribe = world.subscribe(slug, (chunk) => {
          if (!feed.write(socket, chunk)) unsubscribe?.();
        });
      },
    });
    socket.on('data', (chunk: Buffer) => framer.push(chunk));
    socket.on('close', () => {
      framer.close();
      unsubscribe?.();
    });
  });
  return feed;
}
