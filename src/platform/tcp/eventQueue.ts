import type { ConnectionHandlers } from './types';

type Event = { kind: 'data'; chunk: Uint8Array } | { kind: 'error'; error: Error } | { kind: 'end' };

/**
 * Holds a connection's events until someone listens, and makes sure that at most one of
 * error and end is delivered and nothing after it or after a local close.
 */
export class EventQueue {
  private pending: Event[] = [];
  private handlers: ConnectionHandlers | null = null;
  private finished = false;
  private silenced = false;

  listen(handlers: ConnectionHandlers): () => void {
    this.handlers = handlers;
    const queued = this.pending;
    this.pending = [];
    for (const event of queued) this.deliver(event);
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  data(chunk: Uint8Array): void {
    if (!this.finished) this.push({ kind: 'data', chunk });
  }

  error(error: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.push({ kind: 'error', error });
  }

  end(): void {
    if (this.finished) return;
    this.finished = true;
    this.push({ kind: 'end' });
  }

  /** A local close: nothing more is delivered. */
  silence(): void {
    this.finished = true;
    this.silenced = true;
    this.pending = [];
  }

  private push(event: Event): void {
    if (this.handlers) this.deliver(event);
    else this.pending.push(event);
  }

  private deliver(event: Event): void {
    const handlers = this.handlers;
    if (!handlers || this.silenced) return;
    if (event.kind === 'data') handlers.data(event.chunk);
    else if (event.kind === 'error') handlers.error(event.error);
    else handlers.end();
  }
}
