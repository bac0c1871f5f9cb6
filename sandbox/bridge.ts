/**
 * The web build's WebSocket-to-TCP bridge: "/feeds/public" and "/feeds/fleet" each relay bytes to
 * and from their own feed server and nowhere else (the client cannot name a host or port).
 * Feed bytes go to the browser as binary messages; text or binary from the browser goes to the feed.
 *
 * A browser page of any site can open a WebSocket here, so both paths accept only the app's own
 * origins, and the fleet path also wants the rider's access token (offered as the subprotocol
 * "access_token.<JWT>") and lets through only that account's "add:" and then engine commands.
 */
import type { IncomingMessage, Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { FeedServer, OutgoingBudget } from './feeds/feedServer.ts';
import { LogLimiter } from './feeds/logLimiter.ts';

export const FEED_SUBPROTOCOL = 'ondavi-feed';
const TOKEN_PREFIX = 'access_token.';
/** WebSocket close code for a message the fleet path does not allow. */
export const POLICY_VIOLATION = 1008;
const ADD = /^add:(\d{1,15}):[A-Za-z0-9_,-]*$/;
const COMMAND = /^command:[0-9A-Fa-f]{0,512}:\d{1,15}$/;

export interface BridgeOptions {
  /** Origins whose pages may open the bridge; requests without an Origin header are not from a page. */
  appOrigins: readonly string[];
  /** The account and expiry (seconds since the epoch) of a valid access token of a live session, else undefined. */
  verifyAccessToken: (token: string) => Promise<{ accountId: number; expiresAt: number } | undefined>;
  /** Registers a call for whenever sessions have ended; returns the function that removes it. */
  onSessionsEnded: (listener: () => void) => () => void;
  /** How long the fleet path waits for its first message. */
  firstMessageMs: number;
  /** WebSockets (both paths together) one client address may hold open. */
  maxPerAddress: number;
  /** What browsers have queued counts against the feeds' budget. */
  budget: OutgoingBudget;
  log: (line: string) => void;
}

/** The loopback address to reach a server bound to `bind` from this process. */
function reachable(bind: string): string {
  return bind === '0.0.0.0' || bind === '::' || bind === '' ? '127.0.0.1' : bind;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function bytesOf(data: RawData): Buffer {
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
}

/**
 * Relays between the WebSocket and a TCP connection to the feed. `admit` sees each message from the
 * browser and returns the bytes to forward, or undefined to close the WebSocket for a bad message.
 */
function relay(ws: WebSocket, tcp: Socket, feed: FeedServer, budget: OutgoingBudget, admit: (bytes: Buffer) => Buffer | undefined): void {
  tcp.setNoDelay(true);
  const closeBoth = () => {
    leave();
    if (!tcp.destroyed) tcp.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
  };
  // A browser too far behind is cut off at once: a closing handshake would queue behind its backlog.
  const leave = budget.add({
    queued: () => ws.bufferedAmount,
    drop: () => {
      tcp.destroy();
      ws.terminate();
    },
  });
  tcp.on('data', (chunk: Buffer) => {
    // The same bound as the feed's own clients: a few ticks of the largest city.
    if (ws.bufferedAmount > feed.maxQueuedBytes) return closeBoth();
    ws.send(chunk, { binary: true });
    budget.touch();
  });
  tcp.on('end', closeBoth);
  tcp.on('close', closeBoth);
  tcp.on('error', closeBoth);
  ws.on('message', (data: RawData) => {
    const bytes = admit(bytesOf(data));
    if (bytes === undefined) {
      tcp.destroy();
      ws.close(POLICY_VIOLATION, 'message not allowed');
      return;
    }
    if (!tcp.write(bytes)) ws.pause();
  });
  tcp.on('drain', () => ws.resume());
  ws.on('close', closeBoth);
  ws.on('error', closeBoth);
}

/** The fleet path: the first message must be "add:" for `accountId`, every later one a single command. */
function fleetAdmission(accountId: number, log: (line: string) => void): (bytes: Buffer) => Buffer | undefined {
  let added = false;
  return (bytes) => {
    const text = bytes.toString('latin1');
    if (!added) {
      const match = ADD.exec(text);
      if (!match || Number(match[1]) !== accountId) {
        log(`bridge: fleet client of account ${accountId} sent a first message that is not its own "add:"; closed`);
        return undefined;
      }
      added = true;
    } else if (!COMMAND.test(text)) {
      log(`bridge: fleet client of account ${accountId} sent a message that is not one engine command; closed`);
      return undefined;
    }
    // The line feed ends the message at once on the feed, so pieces of two messages never join.
    return Buffer.from(`${text}\n`, 'latin1');
  };
}

/** Runs `work` at `at` (ms since the epoch), also when that is further away than one timer can wait. */
function at(time: number, work: () => void): () => void {
  let timer: NodeJS.Timeout;
  const arm = () => {
    const wait = time - Date.now();
    timer = wait > 2 ** 31 - 1 ? setTimeout(arm, 2 ** 31 - 1) : setTimeout(work, Math.max(0, wait));
  };
  arm();
  return () => clearTimeout(timer);
}

function offeredToken(request: IncomingMessage): string | undefined {
  const header = request.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return undefined;
  const offered = header.split(',').map((p) => p.trim()).find((p) => p.startsWith(TOKEN_PREFIX));
  return offered?.slice(TOKEN_PREFIX.length) || undefined;
}

/** Attaches the bridge to the HTTP server's upgrade requests; returns the function that closes it. */
export function attachBridge(
  server: Server,
  bind: string,
  feeds: { public: FeedServer; fleet: FeedServer },
  options: BridgeOptions,
): () => void {
  // The token subprotocol is never echoed back: the answer names only the feed's own protocol.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    handleProtocols: (protocols) => (protocols.has(FEED_SUBPROTOCOL) ? FEED_SUBPROTOCOL : false),
  });
  const host = reachable(bind);
  const origins = new Set(options.appOrigins);
  const log = new LogLimiter(options.log, { limit: 100 });
  const note = (line: string) => log.line(line);
  // Each open fleet path with the token it was opened with: it lives only as long as that token.
  const fleetClients = new Map<WebSocket, string>();
  const recheck = () => {
    for (const [ws, token] of fleetClients) {
      void options.verifyAccessToken(token).catch(() => undefined).then((valid) => {
        if (valid === undefined && fleetClients.delete(ws)) {
          note('bridge: a fleet client\'s session ended; closed');
          ws.close(POLICY_VIOLATION, 'session ended');
        }
      });
    }
  };
  const stopRechecking = options.onSessionsEnded(recheck);
  const perAddress = new Map<string, number>();
  // The feed's local socket when it has one: there the feed does not count the bridge's
  // connections as one client address's.
  const feedConnection = (feed: FeedServer) => (feed.localPath !== undefined ? connect(feed.localPath) : connect(feed.port, host));
  const onUpgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(request.url ?? '/', 'http://sandbox').pathname.replace(/\/$/, '');
    const feed = path === '/feeds/public' ? feeds.public : path === '/feeds/fleet' ? feeds.fleet : undefined;
    if (!feed) return refuse(socket, '404 Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) {
      note(`bridge: ${path} refused for a page of another origin`);
      return refuse(socket, '403 Forbidden');
    }
    let accountId: number | undefined;
    let expiresAt = 0;
    const token = feed === feeds.fleet ? offeredToken(request) : undefined;
    if (feed === feeds.fleet) {
      const valid = token === undefined ? undefined : await options.verifyAccessToken(token).catch(() => undefined);
      if (valid === undefined) return refuse(socket, '401 Unauthorized');
      ({ accountId, expiresAt } = valid);
    }
    if (!feed.running) return refuse(socket, '503 Service Unavailable');
    if (socket.destroyed) return;
    const address = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const held = perAddress.get(address) ?? 0;
    if (held >= options.maxPerAddress) {
      note(`bridge: ${path} refused, ${address} already holds ${held}`);
      return refuse(socket, '429 Too Many Requests');
    }
    perAddress.set(address, held + 1);
    // The socket closes however the upgrade ends, a refused handshake included.
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (accountId === undefined) {
        relay(ws, feedConnection(feed), feed, options.budget, (bytes) => bytes);
        return;
      }
      fleetClients.set(ws, token!);
      const cancelExpiry = at(expiresAt * 1000, () => {
        fleetClients.delete(ws);
        ws.close(POLICY_VIOLATION, 'token expired');
      });
      ws.once('close', () => {
        cancelExpiry();
        fleetClients.delete(ws);
      });
      // No feed connection until the first message is known to be this account's own.
      const admit = fleetAdmission(accountId, note);
      const waiting = setTimeout(() => ws.close(POLICY_VIOLATION, 'no first message'), options.firstMessageMs);
      ws.once('close', () => clearTimeout(waiting));
      ws.once('message', (data: RawData) => {
        clearTimeout(waiting);
        const first = admit(bytesOf(data));
        if (first === undefined) return ws.close(POLICY_VIOLATION, 'first message must be add for this account');
        const tcp = feedConnection(feed);
        tcp.write(first);
        relay(ws, tcp, feed, options.budget, admit);
      });
    });
  };
  const listener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void onUpgrade(request, socket, head);
  server.on('upgrade', listener);
  return () => {
    server.off('upgrade', listener);
    stopRechecking();
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
