import { grow, type GameCanvas, type GameImage, type Rect } from './geometry';
import type { RaceBus } from './raceBus';

/** The rider's bus: 2 × 2 tiles, 4 tiles above the bottom, in one of the four lanes. */
export class PlayerBus {
  currentLane = 1;
  /** Set when the lane changed and the bus has yet to be placed there. */
  laneChanged = true;
  playerBusRect: Rect;

  constructor(
    readonly game: RaceBus,
    readonly image: GameImage,
  ) {
    this.playerBusRect = this.rectFor(this.currentLane);
  }

  private rectFor(lane: number): Rect {
    const { tileSize, lanes, screenSize } = this.game;
    return { left: lanes[lane] * tileSize, top: screenSize.height - 4 * tileSize, width: 2 * tileSize, height: 2 * tileSize };
  }

  /** A tap on the left half moves one lane left, on the right half one lane right; edges stay. */
  onTapDown(tap: { globalX: number }): void {
    const half = this.game.screenSize.width / 2;
    if (tap.globalX < half && this.currentLane > 0) {
      this.currentLane -= 1;
      this.laneChanged = true;
      this.game.log(`Left side tapped. New lane: ${this.currentLane}`);
    } else if (tap.globalX > half && this.currentLane < 3) {
      this.currentLane += 1;
      this.laneChanged = true;
      this.game.log(`Right side tapped. New lane: ${this.currentLane}`);
    }
  }

  /** Jumps to the current lane when it changed. */
  update(): void {
    if (!this.laneChanged) return;
    this.game.log('Player bus updated');
    this.playerBusRect = this.rectFor(this.currentLane);
    this.laneChanged = false;
  }

  render(canvas: GameCanvas): void {
    canvas.drawImage(this.image, grow(this.playerBusRect, 2), 'bus');
  }
}
