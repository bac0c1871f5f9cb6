/**
 * Whether the web map's camera is moving (a drag, a wheel or pinch zoom, an animation), and how
 * long marker updates wait meanwhile: a source update makes the map lay out and place every
 * symbol again, which a moving camera already does on every frame.
 */

/** While the camera moves, marker sources are updated at most this often. */
export const MOVING_SYNC_GAP_MS = 1000;

export class CameraMotion {
  private moving = false;
  private still: readonly unknown[] | null = null;

  /** True from a move's start to its end. */
  get isMoving(): boolean {
    return this.moving;
  }

  start(): void {
    this.moving = true;
  }

  end(): void {
    this.moving = false;
  }

  /**
   * `markers` while the camera stands; while it moves, those given last while it stood (the
   * first ones when it never stood). A moving camera keeps the buses where they were and only
   * regroups them per zoom step, so no update of every moved bus makes the map lay out all its
   * symbols again mid-move; they go to their places when it stops.
   */
  hold<T>(markers: readonly T[]): readonly T[] {
    if (!this.moving || this.still === null) this.still = markers;
    return this.still as readonly T[];
  }

  /**
   * Milliseconds to wait before the next marker update, given the last one at `lastSyncAt` and
   * the least gap `gapMs` a still map keeps between two (0: at once).
   */
  syncDelay(now: number, lastSyncAt: number, gapMs: number): number {
    const gap = this.isMoving ? Math.max(gapMs, MOVING_SYNC_GAP_MS) : gapMs;
    return Math.max(0, lastSyncAt + gap - now);
  }
}
