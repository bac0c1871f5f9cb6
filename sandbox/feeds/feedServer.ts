/**
 * A TCP feed server that can be stopped and started again on the same port (the admin routes use
 * this to show the app's reconnection): stopping closes every connection and the listener, so new
 * connections are refused until it starts again.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** Most a slow client may have queued before it is dropped. */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

export class FeedServer {
  readonly name: string;
  private readonly host: string;
  private requestedPort: number;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly onConnection: (socket: Socket) => void;

  constructor(name: string, host: string, port: number, onConnection: (socket: Socket) => void) {
    this.name = name;
    this.host = host;
    this.requestedPort = port;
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
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      this.onConnection(socket);
    });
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
}

/** Writes a chunk of feed lines to a client, dropping the client when it falls too far behind. */
export function writeLines(socket: Socket, chunk: Buffer): boolean {
  if (socket.destroyed || !socket.writable) return false;
  if (socket.writableLength > MAX_QUEUED_BYTES) {
    socket.destroy();
    return false;
  }
  socket.write(chunk);
  return true;
}
