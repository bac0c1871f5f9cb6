/**
 * The public HTTP server with the limits a slow or greedy client meets: time for the request
 * head, time for the whole request with its body, time a connection may stay silent, and a cap
 * on the connections one client address may hold (WebSockets of the bridge included).
 */
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  maxPerAddress: number;
}

/** Idle keep-alive connections are closed after this long at most (Node's own default). */
const KEEP_ALIVE_MS = 5000;

/** An HTTP server for `handler` that keeps `limits`; `onRefused` hears of each refused connection. */
export function limitedHttpServer(handler: RequestListener, limits: HttpLimits, onRefused: (address: string) => void): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: Math.min(KEEP_ALIVE_MS, limits.idleTimeoutMs),
      // How often the two request time-outs are checked; Node's default is every 30 s.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 4)),
    },
    handler,
  );
  // A connection with no bytes either way for this long is closed (upgraded WebSockets turn it off),
  // unless it waits for an answer still being worked out (a picture being decoded).
  const answering = new WeakMap<Socket, ServerResponse>();
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    const socket = response.socket;
    if (socket === null) return;
    answering.set(socket, response);
    response.once('close', () => {
      if (answering.get(socket) === response) answering.delete(socket);
    });
  });
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => {
    const response = answering.get(socket);
    if (response !== undefined && !response.headersSent) socket.setTimeout(limits.idleTimeoutMs);
    else socket.destroy();
  });
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.maxPerAddress) {
      onRefused(address);
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  return server;
}
