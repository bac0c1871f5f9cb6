/**
 * Whether the web map's camera is moving (a drag, a wheel or pinch zoom, an animation), and how
 * long marker updates wait meanwhile: a source update makes the map lay out and place every
 * symbol again, which a moving camera already does on every frame.
 */

/** While the camera moves, marker sources are updated at most this often. */
export const MOVING_SYNC_GAP_MS = 1000;

export class CameraMotion {
  private moving = false;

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
   * Milliseconds to wait before the next marker update, given the last one at `lastSyncAt` and
   * the least gap `gapMs` a still map keeps between two (0: at once).
   */
  syncDelay(now: number, lastSyncAt: number, gapMs: number): number {
    const gap = this.isMoving ? Math.max(gapMs, MOVING_SYNC_GAP_MS) : gapMs;
    return Math.max(0, lastSyncAt + gap - now);
  }
}
