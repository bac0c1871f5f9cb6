/** What a feed connection reports; `data` chunks are raw bytes, not lines. */
export interface ConnectionHandlers {
  data(chunk: Uint8Array): void;
  /** The connection failed; nothing follows an error. */
  error(error: Error): void;
  /** The server ended the stream. */
  end(): void;
}

/** An open plain-TCP (or bridged) connection to a live feed. */
export interface FeedConnection {
  /**
   * Starts delivering events (those that came before are delivered first) and gives a function
   * that stops it. After `close()` nothing more is delivered.
   */
  listen(handlers: ConnectionHandlers): () => void;
  /** Sends the text as UTF-8 bytes, with no line end added. */
  write(text: string): Promise<void>;
  /** Closes the connection; pending output may be dropped. */
  close(): void;
  readonly closed: boolean;
}

/** How a connection attempt may be given up, and what it carries beyond host and port. */
export interface ConnectOptions {
  /** Aborting the signal ends a pending attempt. */
  signal?: AbortSignal;
  /**
   * The rider's access token, for the web build's fleet path, which lets only a signed-in rider
   * through. Plain TCP feeds do not use it.
   */
  accessToken?: string | null;
}

/**
 * Opens a connection. Rejects when it cannot be made, or when `signal` aborts first (the pending
 * attempt is then torn down, never left open).
 */
export type Connect = (host: string, port: number, options?: ConnectOptions) => Promise<FeedConnection>;
