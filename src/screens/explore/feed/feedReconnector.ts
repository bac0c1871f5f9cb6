/**
 * Brings a lost feed back by itself: after a failure or the end of the stream it waits the next
 * back-off delay and tries again, and tries at once when the app wakes (foreground, visible tab,
 * network back). A good connection resets the back-off.
 *
 *   const again = new FeedReconnector({ reconnect: () => feed.connectSocket() });
 *   again.lost();      // failed or ended: schedules the next try
 *   again.connected(); // the connection is up: nothing pending
 *   again.good();      // the connection delivered data: the back-off starts over
 *   again.wake();      // try now if a try is waiting
 *   again.dispose();
 */
import { ReconnectBackoff } from './reconnectBackoff.ts';

export interface FeedReconnectorOptions {
  /** Starts one connection attempt. */
  reconnect: () => void;
  backoff?: ReconnectBackoff;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export class FeedReconnector {
  private readonly options: FeedReconnectorOptions;
  private readonly backoff: ReconnectBackoff;
  private timer: unknown = null;
  private waiting = false;
  private disposed = false;

  constructor(options: FeedReconnectorOptions) {
    this.options = options;
    this.backoff = options.backoff ?? new ReconnectBackoff();
  }

  /** True while a try is scheduled. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /** The feed failed or ended: the next try comes after the next back-off delay. */
  lost(): void {
    if (this.disposed) return;
    this.cancel();
    this.waiting = true;
    const setTimer = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = setTimer(() => this.fire(), this.backoff.nextDelay());
  }

  /** A connection is up (or a try was started by hand): nothing is scheduled any more. */
  connected(): void {
    this.cancel();
  }

  /** The connection proved itself (data arrived): the next loss waits the first delay again. */
  good(): void {
    this.backoff.reset();
  }

  /** The app woke up: a try that is waiting happens now. */
  wake(): void {
    if (this.disposed || !this.waiting) return;
    this.fire();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private fire(): void {
    this.cancel();
    if (this.disposed) return;
    this.options.reconnect();
  }

  private cancel(): void {
    if (this.timer !== null) (this.options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = null;
    this.waiting = false;
  }
}
