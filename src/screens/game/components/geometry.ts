/** A rectangle in logical pixels of the game canvas, y growing downwards. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const rectRight = (r: Rect): number => r.left + r.width;
export const rectBottom = (r: Rect): number => r.top + r.height;

/** `r` grown by `by` on every side (sprites are drawn a little larger than what collides). */
export const grow = (r: Rect, by: number): Rect => ({ left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by });

/** A picture the engine has loaded; opaque to the world. */
export type GameImage = unknown;

/** Where the world draws: one call per sprite, in drawing order. */
export interface GameCanvas {
  drawImage(image: GameImage, rect: Rect, key: string): void;
}

/** Whole numbers in [0, max), as the world draws lanes and car kinds. */
export interface RandomSource {
  nextInt(max: number): number;
}

export const mathRandom = (): RandomSource => ({ nextInt: (max) => Math.floor(Math.random() * max) });
