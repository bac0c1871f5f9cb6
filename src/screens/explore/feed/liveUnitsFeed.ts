/**
 * One live-feed connection of the explore map and its status, for the connection bar and the
 * message bars.
 *
 *   const feed = new LiveUnitsFeed({ connect, host, port, slug, onLines, report });
 *   feed.subscribe((status) => ...); // 'connecting' | 'connected' | 'failed' | 'ended' | 'closed'
 *   void feed.connectSocket();       // also what "Reconectar" runs (then the units load)
 *   feed.isConnected;                // green bar while true
 *   feed.dispose();                  // the screen goes away
 *
 * After connecting it writes the city's slug once; every chunk goes through a `LineDecoder` and
 * the whole lines go to `onLines`. An error is reported with the socket reason and ends the
 * connection; the server ending the stream is not reported. There is no automatic reconnection.
 * A connect attempt that takes longer than `connectTimeoutMs` fails; a new attempt or `dispose`
 * gives up the pending one (its socket is torn down, never left connecting).
 */
import { StateHolder } from '../../../state';
import { LineDecoder, MAX_LINE_BYTES } from './lineDecoder.ts';
import { FEED_LINE_REASON, type ReportError } from './liveUnits.ts';

export type FeedStatus = 'idle' | 'connecting' | 'connected' | 'failed' | 'ended' | 'closed';

/** The open connection as the feed uses it; the platform's TCP client adapts to this. */
export interface FeedSocket {
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(text: string): unknown;
  close(): void;
}

/**
 * Opens a connection; rejects when it cannot be made. An abort of `signal` gives the attempt up:
 * the platform tears it down rather than leaving it open.
 */
export type ConnectFeed = (host: string, port: number, signal?: AbortSignal) => Promise<FeedSocket>;

/** How long a connect attempt may take before it counts as failed, unless told. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/** A connect attempt that took longer than its time-out. */
export class FeedConnectTimeoutError extends Error {
  override name = 'FeedConnectTimeoutError';
}

export interface LiveUnitsFeedOptions {
  connect: ConnectFeed;
  host: string;
  port: number;
  /** The city's slug: the one message the client sends. */
  slug: string;
  /** The whole lines of each chunk, in order. */
  onLines: (lines: string[]) => unknown;
  /** Records a failure with its reason (`recordSocketError`). */
  report: ReportError;
  /** The reason of a connection failure; `socketReason(slug)` unless told. */
  failureReason?: string;
  /** The reason of a dropped over-long line; `FEED_LINE_REASON` unless told. */
  lineReason?: string;
  /** Waits for the next drawn frame before connecting; none by default. */
  afterFrame?: () => Promise<void>;
  /** See `DEFAULT_CONNECT_TIMEOUT_MS`. */
  connectTimeoutMs?: number;
}

/** "Explore: Error en Socket de " followed by the city's slug. */
export function socketReason(slug: string): string {
  return `Explore: Error en Socket de ${slug}`;
}

/** Owns at most one connection at a time; events of a connection it gave up are ignored. */
export class LiveUnitsFeed extends StateHolder<FeedStatus> {
  private readonly options: LiveUnitsFeedOptions;
  private readonly decoder: LineDecoder;
  private socket: FeedSocket | null = null;
  /** Gives up the attempt still connecting, if any. */
  private pending: AbortController | null = null;
  /** Grows with every attempt, error, end and dispose: only the current attempt's events count. */
  private attempt = 0;
  private disposed = false;

  constructor(options: LiveUnitsFeedOptions) {
    super('idle');
    this.options = options;
    this.decoder = new LineDecoder({
      onOverlong: (bytes) =>
        this.report(
          new RangeError(`a feed line of over ${MAX_LINE_BYTES} bytes (${bytes} seen) was dropped`),
          options.lineReason ?? FEED_LINE_REASON,
        ),
    });
  }

  /** True from the slug being written until an error, the end or dispose. */
  get isConnected(): boolean {
    return this.state === 'connected';
  }

  /** Opens the feed (closing any previous connection) and writes the slug. Never rejects. */
  async connectSocket(): Promise<void> {
    if (this.disposed) return;
    const attempt = ++this.attempt;
    this.closeSocket();
    this.decoder.reset();
    this.emit('connecting');
    try {
      await this.options.afterFrame?.();
      if (attempt !== this.attempt) return;
      const socket = await this.connectWithin(this.options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
      if (attempt !== this.attempt) {
        socket.close();
        return;
      }
      this.socket = socket;
      socket.on('data', (chunk) => {
        if (attempt === this.attempt) this.dataHandler(chunk);
      });
      socket.on('error', (error) => {
        if (attempt === this.attempt) this.errorHandler(error);
      });
      socket.on('close', () => {
        if (attempt === this.attempt) this.doneHandler();
      });
      socket.write(this.options.slug);
      if (attempt === this.attempt) this.emit('connected');
    } catch (error) {
      if (attempt === this.attempt) this.errorHandler(error);
    }
  }

  /** Closes the connection for good; later events are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.attempt++;
    this.closeSocket();
    this.emit('closed');
    this.close();
  }

  /** Connects, giving up (and failing) after `timeoutMs`; the attempt is abortable by `pending`. */
  private connectWithin(timeoutMs: number): Promise<FeedSocket> {
    const controller = new AbortController();
    this.pending = controller;
    const { host, port } = this.options;
    return new Promise<FeedSocket>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new FeedConnectTimeoutError(`No connection to the feed within ${timeoutMs} ms`);
        controller.abort(error);
        reject(error);
      }, timeoutMs);
      const settle = () => {
        clearTimeout(timer);
        if (this.pending === controller) this.pending = null;
      };
      controller.signal.addEventListener('abort', () => {
        settle();
        reject(controller.signal.reason);
      });
      this.options.connect(host, port, controller.signal).then(
        (socket) => {
          settle();
          if (controller.signal.aborted) socket.close();
          else resolve(socket);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  private dataHandler(chunk: Uint8Array | string): void {
    const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
    const lines = this.decoder.push(bytes);
    if (lines.length === 0) return;
    try {
      void Promise.resolve(this.options.onLines(lines)).catch((error: unknown) => this.report(error, this.options.lineReason ?? FEED_LINE_REASON));
    } catch (error) {
      this.report(error, this.options.lineReason ?? FEED_LINE_REASON);
    }
  }

  /** The subscription ends at the first error: report it, close, show the failure. */
  private errorHandler(error: unknown): void {
    this.attempt++;
    this.report(error, this.options.failureReason ?? socketReason(this.options.slug));
    this.closeSocket();
    this.emit('failed');
  }

  private doneHandler(): void {
    this.attempt++;
    this.closeSocket();
    this.emit('ended');
  }

  private closeSocket(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.abort(new Error('The connection attempt was given up'));
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // Already gone.
    }
  }

  private report(error: unknown, reason: string): void {
    try {
      void Promise.resolve(
        this.options.report(error, error instanceof Error ? error.stack : undefined, reason),
      ).catch(() => undefined);
    } catch {
      // A failing crash reporter must not break the connection handling.
    }
  }
}
