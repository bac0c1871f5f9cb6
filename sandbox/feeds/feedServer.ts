/**
 * A TCP feed server that can be stopped and started again on the same port (the admin routes use
 * this to show the app's reconnection): stopping closes every connection and the listener, so new
 * connections are refused until it starts again.
 *
 * Hostile clients are bounded: a cap on connections, a time for the first message after which the
 * connection is destroyed (not just ended, which a client ignoring FIN would hold open), a cap on
 * what one slow client may have queued, and a budget for what all of them have queued together.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import type { LogLimiter } from './logLimiter.ts';

/** Most a slow client may have queued before it is dropped. */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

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
  private readonly sockets = new Set<Socket>();
  private readonly onConnection: (socket: Socket) => void;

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

  /** Listens; the first call with port 0 picks a free port, which later starts reuse. */
  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((socket) => {
      this.sockets.add(socket);
      const leave = this.limits.budget.add({ queued: () => socket.writableLength, drop: () => socket.destroy() });
      socket.on('close', () => {
        this.sockets.delete(socket);
        leave();
      });
      socket.on('error', () => socket.destroy());
      this.onConnection(socket);
    });
    // Past the cap Node closes new connections at once, before they cost anything more.
    server.maxConnections = this.limits.maxConnections;
    server.on('drop', () => this.limits.badInput.line(`${this.name} feed: connection refused, ${this.limits.maxConnections} already open`));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.requestedPort, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.requestedPort = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Closes every connection and stops listening. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get connections(): number {
    return this.sockets.size;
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
    if (socket.writableLength > MAX_QUEUED_BYTES) {
      socket.destroy();
      return false;
    }
    socket.write(chunk);
    this.limits.budget.touch();
    return true;
  }
}

/** Ends a connection and makes sure its descriptor goes, even if the client never closes its side. */
export function closeSoon(socket: Socket): void {
  socket.end();
  const timer = setTimeout(() => socket.destroy(), 2000);
  timer.unref();
  socket.once('finish', () => socket.destroy());
  socket.once('close', () => clearTimeout(timer));
}
