/**
 * What the fleet feed received as engine commands, for tests and demos that need to see the exact
 * bytes the app sent. Bounded, so a client that floods commands cannot grow the process for ever.
 */

export interface ReceivedFrame {
  unit_id: number;
  /** The whole received message, e.g. "command:7878…0d0a:12". */
  command: string;
  hex: string;
  /** ISO time of arrival. */
  at: string;
}

export class FrameLog {
  private frames: ReceivedFrame[] = [];
  private readonly limit: number;

  constructor(limit = 10_000) {
    this.limit = limit;
  }

  add(unitId: number, command: string, hex: string, at = new Date()): void {
    this.frames.push({ unit_id: unitId, command, hex, at: at.toISOString() });
    // Drop the oldest in one go now and then, not one shift per frame.
    if (this.frames.length > this.limit * 1.1) this.frames = this.frames.slice(-this.limit);
  }

  /** Oldest first, at most `limit` of them. */
  list(): ReceivedFrame[] {
    return this.frames.slice(-this.limit);
  }

  clear(): void {
    this.frames = [];
  }
}
