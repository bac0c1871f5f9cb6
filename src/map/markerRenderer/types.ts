import type { MarkerAssetPath } from '../markerPath.ts';

/** A decoded picture; only the renderer that made it can draw it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** The marker picture's size in logical pixels; the PNG is this times the pixel ratio. */
export const MARKER_WIDTH = 37;
export const MARKER_HEIGHT = 59;

/** Off-screen drawing of unit markers: the icon scaled to fill, the unit's name across it. */
export interface MarkerRenderer {
  /** Physical pixels per logical pixel of this screen. */
  pixelRatio(): number;
  /** Reads the icon shipped under that name and decodes it. */
  loadIcon(path: MarkerAssetPath, pixelRatio: number): Promise<DecodedImage>;
  /** Decodes encoded image bytes (PNG, JPEG). */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /**
   * Draws a floor(37·r) × floor(59·r) marker: `icon` stretched over it and `name` as one bold,
   * centred, white-outlined paragraph from y = 59·r / 2.7. Gives the PNG as base64.
   */
  drawMarker(icon: DecodedImage, name: string, pixelRatio: number): Promise<string>;
}

/** Pixel size of a marker at ratio r, rounded down to whole pixels. */
export function markerPixelSize(pixelRatio: number): { width: number; height: number } {
  return { width: Math.floor(MARKER_WIDTH * pixelRatio), height: Math.floor(MARKER_HEIGHT * pixelRatio) };
}

/** How far the name's white outline reaches, in image pixels (not scaled by the ratio). */
export const NAME_OUTLINE_PIXELS = 2;

/** Outline offsets of the name, in image pixels (not scaled by the ratio). */
export const NAME_OUTLINE_OFFSETS: readonly (readonly [number, number])[] = [
  [-NAME_OUTLINE_PIXELS, -NAME_OUTLINE_PIXELS],
  [NAME_OUTLINE_PIXELS, -NAME_OUTLINE_PIXELS],
  [NAME_OUTLINE_PIXELS, NAME_OUTLINE_PIXELS],
  [-NAME_OUTLINE_PIXELS, NAME_OUTLINE_PIXELS],
];

/** The font families of the name on the web, first found wins (the web map writes names in them too). */
export const NAME_FONT_FAMILIES: readonly string[] = ['Roboto', 'Helvetica Neue', 'Arial', 'sans-serif'];
