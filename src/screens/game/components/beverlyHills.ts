import type { GameCanvas, GameImage, Rect } from './geometry';
import type { RaceBus } from './raceBus';

/** Street tiles are 9 tiles wide and 22 tall. */
export const STREET_TILES_HIGH = 22;

/** One street tile of the scrolling background. */
export class BeverlyHills {
  bgRect: Rect;

  constructor(
    readonly game: RaceBus,
    readonly image: GameImage,
    left: number,
    top: number,
    readonly key: string,
  ) {
    this.bgRect = { left, top, width: 9 * game.tileSize, height: STREET_TILES_HIGH * game.tileSize };
  }

  /**
   * Scrolls down 2 tiles a second; a tile that has left the bottom moves up by exactly two tile
   * heights and keeps scrolling in the same frame, so the pair stays joined without a seam.
   */
  update(dt: number): void {
    const { tileSize, screenSize } = this.game;
    const height = STREET_TILES_HIGH * tileSize;
    let top = this.bgRect.top;
    if (top > screenSize.height) top -= 2 * height;
    this.bgRect = { left: 0, top: top + 2 * tileSize * dt, width: 9 * tileSize, height };
  }

  render(canvas: GameCanvas): void {
    canvas.drawImage(this.image, this.bgRect, this.key);
  }
}
