/**
 * Where the map helpers get unit markers from. On phones every (icon, name) pair is drawn into a
 * picture of its own and cached; the web build swaps in `unitMarkerSource.web.ts`, whose map
 * writes the names itself over one shared picture per icon.
 */
import type { MapMarker, MarkerImage } from '../types.ts';
import { MarkerFactory } from '../markerFactory.ts';
import type { MarkerAssetPath, MarkerUnit } from '../markerPath.ts';
import type { MarkerRenderer } from './types.ts';

/** Makes unit markers and finds their pictures without waiting once they exist. */
export interface UnitMarkerSource {
  readonly renderer: MarkerRenderer;
  createMarker(unit: MarkerUnit, visible: boolean, onTap: (id: string) => void): Promise<MapMarker>;
  /** The unit's picture when it can be had at once; undefined when it must be drawn first. */
  cachedImage(unit: MarkerUnit): MarkerImage | undefined;
  /**
   * Draws the pictures of these icons ahead, so the first units need not wait for them. Only a
   * source whose pictures leave the name out has it: the others cannot know the names ahead.
   */
  warm?(paths: readonly MarkerAssetPath[]): Promise<MarkerImage>[];
}

/**
 * Pictures kept on phones: a city of 2,000 buses turning through their four headings needs
 * 8,000, so a turn swaps to a picture drawn before instead of drawing again.
 */
export const PHONE_MAX_PICTURES = 8192;

/** The phones' source: drawn pictures, cached by (icon, name, ratio). */
export function makeUnitMarkerSource(renderer: MarkerRenderer): UnitMarkerSource {
  return new MarkerFactory(renderer, PHONE_MAX_PICTURES);
}
