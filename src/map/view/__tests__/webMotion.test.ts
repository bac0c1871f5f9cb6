/*
 * Checks what `CameraMotion` decides while the camera moves: how long the next marker sync waits,
 * and which marker list is passed on. Times are plain arguments, so no clock has to be faked.
 */
import { CameraMotion, MOVING_SYNC_GAP_MS } from '../webMotion';

describe('CameraMotion', () => {
  it.each([
    // moving, now, last sync, gap of a still map → wait
    [false, 1000, 900, 300, 200],
    [false, 1000, 500, 300, 0],
    [true, 1000, 900, 300, MOVING_SYNC_GAP_MS - 100],
    [true, 1000, 900, 2000, 1900],
    [true, 5000, 900, 300, 0],
  ])('moving %s: at %d after a sync at %d with a gap of %d, waits %d ms', (moving, now, last, gap, wait) => {
    const motion = new CameraMotion();
    if (moving) motion.start();
    // A still map waits out the rest of its gap, 300 - (1000 - 900) = 200, and no less than 0. A
    // moving one uses the larger gap, so 2000 gives 1900.
    expect(motion.syncDelay(now, last, gap)).toBe(wait);
  });

  it('is moving from start to end only', () => {
    const motion = new CameraMotion();
    expect(motion.isMoving).toBe(false);
    motion.start();
    // Starts are not counted: after two of them a single `end` stops the motion.
    motion.start();
    expect(motion.isMoving).toBe(true);
    motion.end();
    expect(motion.isMoving).toBe(false);
  });

  it('holds the markers given last while standing for as long as it moves, then lets the new ones through', () => {
    const motion = new CameraMotion();
    const first = ['a'];
    const standing = ['a', 'b'];
    const moved = ['a2', 'b2'];
    motion.start();
    // Moving from the first call on: nothing was shown before, so these are shown.
    expect(motion.hold(first)).toBe(first);
    motion.end();
    expect(motion.hold(standing)).toBe(standing);
    motion.start();
    // `toBe` compares identity, so the very array held while standing must come back, not an equal
    // copy.
    expect(motion.hold(moved)).toBe(standing);
    expect(motion.hold(['a3'])).toBe(standing);
    motion.end();
    expect(motion.hold(moved)).toBe(moved);
  });
});
