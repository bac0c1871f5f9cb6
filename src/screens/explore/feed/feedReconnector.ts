/**
 * Brings a lost feed back by itself: after a failure or the end of the stream it waits the next
 * back-off delay and tries again, and tries at once when the app wakes (foreground, visible tab,
 * network back), though never sooner than the first back-off delay after the last try: a device
 * that reports its network back every moment must not turn into a try every moment. A connection
 * that delivered an applied update resets the back-off.
 *
 *   const again = new FeedReconnector({ reconnect: () => feed.connectSocket() });
 *   again.lost();      // failed or ended: schedules the next try
 *   again.connected(); // the connection is up: nothing pending
 *   again.good();      // the connection delivered an applied update: the back-off starts over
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
  /** Milliseconds on some clock; `Date.now` unless told. */
  now?: () => number;
}

export class FeedReconnector {
  private readonly options: FeedReconnectorOptions;
  private readonly backoff: ReconnectBackoff;
  private timer: unknown = null;
  private waiting = false;
  private disposed = false;
  /** When the last try started, and when the one scheduled is due. */
  private lastTry = -Infinity;
  private dueAt = Infinity;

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
    this.schedule(Math.max(this.backoff.nextDelay(), this.lastTry + this.backoff.firstDelayMs - this.now()));
  }

  /** A connection is up (or a try was started by hand): nothing is scheduled any more. */
  connected(): void {
    this.cancel();
  }

  /** The connection proved itself (an update was applied): the next loss waits the first delay again. */
  good(): void {
    this.backoff.reset();
  }

  /** The app woke up: a try that is waiting happens now, or as soon as the least gap allows. */
  wake(): void {
    if (this.disposed || !this.waiting) return;
    const soonest = this.lastTry + this.backoff.firstDelayMs - this.now();
    if (soonest <= 0) {
      this.fire();
    } else if (this.lastTry + this.backoff.firstDelayMs < this.dueAt) {
      this.cancel();
      this.schedule(soonest);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private schedule(ms: number): void {
    const setTimer = this.options.setTimer ?? ((run, wait) => setTimeout(run, wait));
    this.waiting = true;
    this.dueAt = this.now() + ms;
    this.timer = setTimer(() => this.fire(), ms);
  }

  private fire(): void {
    this.cancel();
    if (this.disposed) return;
    this.lastTry = this.now();
    this.options.reconnect();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private cancel(): void {
    if (this.timer !== null) (this.options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this.timer);
    this.timer = null;
    this.waiting = false;
    this.dueAt = Infinity;
  }
}
