/** Schedules one callback for the next display frame, as requestAnimationFrame does. */
export interface FrameScheduler {
  request(callback: (timestampMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

type Listener = () => void;

/**
 * The frame loop and the overlay layer of the game view: calls `onFrame(dt)` once per display
 * frame with the seconds since the previous one, can be paused and resumed (a resumed loop does
 * not count the paused time), and keeps the names of the overlays shown.
 */
export class GameEngine {
  paused = false;
  private running = false;
  private handle: number | null = null;
  private last: number | null = null;
  private overlays = new Set<string>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly onFrame: (dt: number) => void,
    private readonly scheduler: FrameScheduler = animationFrames,
  ) {}

  private disposed = false;

  /** Starts the frames; does nothing once disposed (pictures may finish loading after the screen closed). */
  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    this.schedule();
  }

  /** Stops the frames for good. */
  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.unschedule();
    this.listeners.clear();
  }

  pauseEngine(): void {
    this.paused = true;
    this.unschedule();
  }

  resumeEngine(): void {
    if (!this.paused) return;
    this.paused = false;
    this.schedule();
  }

  showOverlay(name: string): void {
    this.overlays = new Set(this.overlays).add(name);
    this.notify();
  }

  hideOverlay(name: string): void {
    if (!this.overlays.has(name)) return;
    const next = new Set(this.overlays);
    next.delete(name);
    this.overlays = next;
    this.notify();
  }

  isOverlayShown(name: string): boolean {
    return this.overlays.has(name);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private schedule(): void {
    if (!this.running || this.paused || this.handle !== null) return;
    this.last = null;
    const tick = (timestamp: number) => {
      this.handle = null;
      if (!this.running || this.paused) return;
      const dt = this.last === null ? 0 : Math.max(0, (timestamp - this.last) / 1000);
      this.last = timestamp;
      this.handle = this.scheduler.request(tick);
      this.onFrame(dt);
    };
    this.handle = this.scheduler.request(tick);
  }

  private unschedule(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
  }
}
