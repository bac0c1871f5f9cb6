/**
 * The public live feed: a client writes a city slug (no line end), then receives one `Unit`
 * JSON line per unit of that city on every tick. An unknown slug ends the connection.
 */
import type { Socket } from 'node:net';

import { FeedServer, writeLines } from './feedServer.ts';
import { MessageFramer } from './framer.ts';
import type { World } from './movement.ts';

const FIRST_MESSAGE_TIMEOUT_MS = 30_000;

/** Creates the public feed's server (not yet listening). */
export function createPublicFeed(world: World, host: string, port: number, log: (line: string) => void): FeedServer {
  return new FeedServer('public', host, port, (socket: Socket) => {
    socket.setNoDelay(true);
    const peer = `${socket.remoteAddress}:${socket.remotePort}`;
    let unsubscribe: (() => void) | undefined;
    const timeout = setTimeout(() => socket.end(), FIRST_MESSAGE_TIMEOUT_MS);
    const framer = new MessageFramer({
      quietMs: 40,
      maxBytes: 256,
      starts: [],
      onOverflow: () => {
        log(`public feed: ${peer} sent an over-long first message; closed`);
        socket.destroy();
      },
      onMessage: (slug) => {
        framer.close();
        clearTimeout(timeout);
        if (!world.hasCity(slug)) {
          log(`public feed: ${peer} asked for an unknown city; closed`);
          socket.end();
          return;
        }
        log(`public feed: ${peer} watches ${slug}`);
        writeLines(socket, world.snapshot(slug));
        unsubscribe = world.subscribe(slug, (chunk) => {
          if (!writeLines(socket, chunk)) unsubscribe?.();
        });
      },
    });
    socket.on('data', (chunk: Buffer) => framer.push(chunk));
    socket.on('close', () => {
      clearTimeout(timeout);
      framer.close();
      unsubscribe?.();
    });
  });
}
