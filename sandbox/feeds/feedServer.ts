/**
 * A TCP feed server that can be stopped and started again on the same port (the admin routes use
 * this to show the app's reconnection): stopping closes every connection and the listener, so new
 * connections are refused until it starts again.
 *
 * Hostile clients are bounded: a cap on connections, and a lower one per client address, a time
 * for the first message after which the connection is destroyed (not just ended, which a client
 * ignoring FIN would hold open), a cap on what one slow client may have queued, and a budget for
 * what all of them have queued together.
 *
 * Besides its TCP port, a running feed listens on a local socket (a Unix socket in a private
 * folder, a named pipe on Windows) for the sandbox's own WebSocket bridge, which counts its
 * browsers per address itself: through TCP all of them would come from this machine's address.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LogLimiter } from './logLimiter.ts';

/** Most a slow client may have queued before it is dropped, in a small city. */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;
/**
 * Ticks of the largest city a slow client may have queued: a tick of 10,000 buses is about 2 MB,
 * and a browser busy for a few seconds must not be cut off for it.
 */
export const QUEUED_TICKS = 8;

/** Something that holds outgoing bytes for a client and can be dropped. */
export interface Queued {
  queued(): number;
  drop(): void;
}

/**
 * The bytes every feed client has queued, together, stay under `maxBytes`: past it, the clients
 * with the most queued (the slowest) are dropped first. Checked once per turn of the event loop
 * after writes, so a tick that writes to every client costs one pass.
 */
export class OutgoingBudget {
  private readonly maxBytes: number;
  private readonly items = new Set<Queued>();
  private readonly onDrop: (count: number) => void;
  private scheduled = false;

  constructor(maxBytes: number, onDrop: (count: number) => void = () => undefined) {
    this.maxBytes = maxBytes;
    this.onDrop = onDrop;
  }

  add(item: Queued): () => void {
    this.items.add(item);
    return () => this.items.delete(item);
  }

  /** Call after writing; the check runs once the current work is done. */
  touch(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.enforce();
    });
  }

  queuedBytes(): number {
    let total = 0;
    for (const item of this.items) total += item.queued();
    return total;
  }

  enforce(): void {
    let total = this.queuedBytes();
    if (total <= this.maxBytes) return;
    const slowest = [...this.items].map((item) => ({ item, queued: item.queued() })).sort((a, b) => b.queued - a.queued);
    let dropped = 0;
    for (const { item, queued } of slowest) {
      if (total <= this.maxBytes) break;
      this.items.delete(item);
      item.drop();
      total -= queued;
      dropped += 1;
    }
    this.onDrop(dropped);
  }
}

export interface FeedLimits {
  maxConnections: number;
  /** Connections one client address may hold at once. */
  maxPerAddress: number;
  firstMessageMs: number;
  budget: OutgoingBudget;
  /** Where lines caused by clients go: rate-limited for the whole feed. */
  badInput: LogLimiter;
}

export class FeedServer {
  readonly name: string;
  readonly limits: FeedLimits;
  private readonly host: string;
  private requestedPort: number;
  private server: Server | undefined;
  private local: { server: Server; path: string; folder: string | undefined } | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly perAddress = new Map<string, number>();
  private readonly onConnection: (socket: Socket) => void;
  /** The largest chunk written to a client so far: a tick (or snapshot) of the largest city. */
  private largestChunk = 0;

  constructor(name: string, host: string, port: number, limits: FeedLimits, onConnection: (socket: Socket) => void) {
    this.name = name;
    this.host = host;
    this.requestedPort = port;
    this.limits = limits;
    this.onConnection = onConnection;
  }

  get port(): number {
    return this.requestedPort;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** The local socket the bridge connects to while the feed runs. */
  get localPath(): string | undefined {
    return this.local?.path;
  }

  private accept(socket: Socket, address: string | undefined): void {
    if (this.sockets.size >= this.limits.maxConnections) {
      this.limits.badInput.line(`${this.name} feed: connection refused, ${this.limits.maxConnections} already open`);
      socket.destroy();
      return;
    }
    if (address !== undefined) {
      const held = this.perAddress.get(address) ?? 0;
      if (held >= this.limits.maxPerAddress) {
        this.limits.badInput.line(`${this.name} feed: connection refused, ${address} already holds ${held}`);
        socket.destroy();
        return;
      }
      this.perAddress.set(address, held + 1);
      socket.once('close', () => {
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      });
    }
    this.sockets.add(socket);
    const leave = this.limits.budget.add({ queued: () => socket.writableLength, drop: () => socket.destroy() });
    socket.on('close', () => {
      this.sockets.delete(socket);
      leave();
    });
    socket.on('error', () => socket.destroy());
    this.onConnection(socket);
  }

  /** Listens; the first call with port 0 picks a free port, which later starts reuse. */
  async start(): Promise<void> {
    if (this.server) return;
    // An IPv4 client seen through an IPv6 socket is the same client.
    const server = createServer((socket) => this.accept(socket, (socket.remoteAddress ?? '').replace(/^::ffff:/, '')));
    await listen(server, (ready) => server.listen(this.requestedPort, this.host, ready));
    this.requestedPort = (server.address() as AddressInfo).port;
    const folder = process.platform === 'win32' ? undefined : mkdtempSync(join(tmpdir(), 'ondavi-feed-'));
    const path = folder === undefined ? `\\\\?\\pipe\\ondavi-feed-${randomBytes(8).toString('hex')}` : join(folder, `${this.name}.sock`);
    const local = createServer((socket) => this.accept(socket, undefined));
    try {
      await listen(local, (ready) => local.listen(path, ready));
    } catch (error) {
      server.close();
      if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    this.server = server;
    this.local = { server: local, path, folder };
  }

  /** Closes every connection and stops listening. */
  async stop(): Promise<void> {
    const server = this.server;
    const local = this.local;
    this.server = undefined;
    this.local = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (local) {
      await new Promise<void>((resolve) => local.server.close(() => resolve()));
      if (local.folder !== undefined) rmSync(local.folder, { recursive: true, force: true });
    }
  }

  get connections(): number {
    return this.sockets.size;
  }

  /**
   * Most one client may have queued before it is dropped: a few ticks of the largest city served,
   * so the bound follows the city's size; never less than `MAX_QUEUED_BYTES`.
   */
  get maxQueuedBytes(): number {
    return Math.max(MAX_QUEUED_BYTES, QUEUED_TICKS * this.largestChunk);
  }

  /**
   * Destroys `socket` unless `firstMessageArrived` is called within the first-message time; a
   * connection that never says what it wants holds a descriptor for nothing.
   */
  expectFirstMessage(socket: Socket, peer: string): () => void {
    const timer = setTimeout(() => {
      this.limits.badInput.line(`${this.name} feed: ${peer} sent no first message in time; closed`);
      socket.destroy();
    }, this.limits.firstMessageMs);
    socket.once('close', () => clearTimeout(timer));
    return () => clearTimeout(timer);
  }

  /** Writes a chunk of feed lines to a client, dropping the client when it falls too far behind. */
  write(socket: Socket, chunk: Buffer): boolean {
    if (socket.destroyed || !socket.writable) return false;
    if (chunk.length > this.largestChunk) this.largestChunk = chunk.length;
    if (socket.writableLength > this.maxQueuedBytes) {
      socket.destroy();
      return false;
    }
    socket.write(chunk);
    this.limits.budget.touch();
    return true;
  }
}

/** How log lines name a client: its address and port, or "bridge" on the local socket. */
export function peerName(socket: Socket): string {
  return socket.remoteAddress === undefined ? 'bridge' : `${socket.remoteAddress}:${socket.remotePort}`;
}

function listen(server: Server, start: (ready: () => void) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    start(() => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Ends a connection and makes sure its descriptor goes, even if the client never closes its side. */
export function closeSoon(socket: Socket): void {
  socket.end();
  const timer = setTimeout(() => socket.destroy(), 2000);
  timer.unref();
  socket.once('finish', () => socket.destroy());
  socket.once('close', () => clearTimeout(timer));
}
