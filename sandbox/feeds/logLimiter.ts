/**
 * Log lines caused by what clients send (messages, bad ones above all, refused connections) go
 * through limiters, one per connection and one for the whole feed, so clients writing junk cannot
 * flood the log: at most `limit` lines per window, and the first line of a later window says how
 * many were left out.
 */
export class LogLimiter {
  private readonly log: (line: string) => void;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private windowStart = -Infinity;
  private written = 0;
  private skipped = 0;

  constructor(log: (line: string) => void, options: { limit?: number; windowMs?: number; now?: () => number } = {}) {
    this.log = log;
    this.limit = options.limit ?? 20;
    this.windowMs = options.windowMs ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  line(text: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      if (this.skipped > 0) this.log(`(${this.skipped} lines caused by feed clients left out of the log)`);
      this.windowStart = now;
      this.written = 0;
      this.skipped = 0;
    }
    if (this.written >= this.limit) {
      this.skipped += 1;
      return;
    }
    this.written += 1;
    this.log(text);
  }
}
