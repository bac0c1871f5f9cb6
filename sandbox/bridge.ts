/**
 * The web build's WebSocket-to-TCP bridge: "/feeds/public" and "/feeds/fleet" each relay bytes to
 * and from their own feed server and nowhere else (the client cannot name a host or port).
 * Feed bytes go to the browser as binary messages; text or binary from the browser goes to the feed.
 */
import type { IncomingMessage, Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { FeedServer } from './feeds/feedServer.ts';

const MAX_BUFFERED = 4 * 1024 * 1024;

/** The loopback address to reach a server bound to `bind` from this process. */
function reachable(bind: string): string {
  return bind === '0.0.0.0' || bind === '::' || bind === '' ? '127.0.0.1' : bind;
}

function relay(ws: WebSocket, tcp: Socket): void {
  tcp.setNoDelay(true);
  const closeBoth = () => {
    if (!tcp.destroyed) tcp.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
  };
  tcp.on('data', (chunk: Buffer) => {
    if (ws.bufferedAmount > MAX_BUFFERED) return closeBoth();
    ws.send(chunk, { binary: true });
  });
  tcp.on('end', closeBoth);
  tcp.on('close', closeBoth);
  tcp.on('error', closeBoth);
  ws.on('message', (data: RawData) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (!tcp.write(bytes)) ws.pause();
  });
  tcp.on('drain', () => ws.resume());
  ws.on('close', closeBoth);
  ws.on('error', closeBoth);
}

/** Attaches the bridge to the HTTP server's upgrade requests; returns the function that closes it. */
export function attachBridge(server: Server, bind: string, feeds: { public: FeedServer; fleet: FeedServer }): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const host = reachable(bind);
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://sandbox').pathname.replace(/\/$/, '');
    const feed = path === '/feeds/public' ? feeds.public : path === '/feeds/fleet' ? feeds.fleet : undefined;
    if (!feed || !feed.running) {
      socket.end(`HTTP/1.1 ${feed ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const tcp = connect(feed.port, host);
      relay(ws, tcp);
    });
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
