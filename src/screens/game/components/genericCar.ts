/*
 * Moves and draws the oncoming cars and flags those that have passed the bottom edge. The race bus
 * tests a car's rectangle for a hit before moving it, and drops flagged cars once its loop is
 * over. The subclasses differ only in the image they pass up.
 */
import { grow, type GameCanvas, type GameImage, type Rect } from './geometry';
import type { RaceBus } from './raceBus';

let nextCarId = 1;

/** An oncoming car: 2 × 2 tiles, down its lane at 12 tiles a second. */
export class GenericCar {
  genericCarRect: Rect;
  /**
   * Also set by the race bus on a hit and by the spawner's killAll; the spawner's limit ignores
   * flagged cars.
   */
  toRemove = false;
  readonly key = `car-${nextCarId++}`;

  constructor(
    readonly game: RaceBus,
    readonly image: GameImage,
    left: number,
    top: number,
  ) {
    this.genericCarRect = { left, top, width: 2 * game.tileSize, height: 2 * game.tileSize };
  }

  update(dt: number): void {
    const r = this.genericCarRect;
    // With 40-pixel tiles and a dt of 0.016, the car drops 7.68 pixels.
    this.genericCarRect = { ...r, top: r.top + 12 * this.game.tileSize * dt };
    if (this.genericCarRect.top > this.game.screenSize.height) this.toRemove = true;
  }

  render(canvas: GameCanvas): void {
    canvas.drawImage(this.image, grow(this.genericCarRect, 2), this.key);
  }
}

export class BlackCar extends GenericCar {
  constructor(game: RaceBus, left: number, top: number) {
    super(game, game.blackCarImage, left, top);
  }
}

export class WhiteCar extends GenericCar {
  constructor(game: RaceBus, left: number, top: number) {
    super(game, game.whiteCarImage, left, top);
  }
}

export class TaxiCar extends GenericCar {
  constructor(game: RaceBus, left: number, top: number) {
    super(game, game.taxiCarImage, left, top);
  }
}

/** The car kinds by their number: 0 black, 1 white, 2 taxi. */
export const CAR_KINDS = [BlackCar, WhiteCar, TaxiCar] as const;
