/**
 * The map helpers the map screens share. Pure parts live beside it in this folder (runnable by Node for tests
 * and benchmarks); this module binds them to the platform's renderer and location services.
 */
import { location } from '../platform/location/location';
import type { Position } from '../platform/location/types';
import type { MapMarker, MarkerImage } from './types';
import { markerRenderer } from './markerRenderer/markerRenderer';
import type { DecodedImage, MarkerRenderer } from './markerRenderer/types';
import { makeUnitMarkerSource, type UnitMarkerSource } from './markerRenderer/unitMarkerSource';
import type { MarkerAssetPath, MarkerUnit } from './markerPath';
import { determinePositionWith } from './position';

export { getFormattedAddress, type Placemark } from './address';
export { getBounds, latLngFromCoordinates, makeLatLng } from './latLng';
export { getMarkerPath, MARKER_ASSET_PATHS, type MarkerAssetPath, type MarkerUnit } from './markerPath';

let factory: UnitMarkerSource | null = null;

function markerFactory(): UnitMarkerSource {
  factory ??= makeUnitMarkerSource(markerRenderer);
  return factory;
}

/** Replaces the renderer behind the marker helpers (tests use the Node renderer); drops the cache. */
export function setMarkerRenderer(renderer: MarkerRenderer): void {
  factory = makeUnitMarkerSource(renderer);
}

/** The unit's marker picture when it is already drawn (see `MarkerFactory.cachedImage`). */
export function cachedMarkerImage(unit: MarkerUnit): MarkerImage | undefined {
  return markerFactory().cachedImage(unit);
}

/** Draws the shared marker pictures of these icons ahead, where the platform has such pictures. */
export function warmMarkerPictures(paths: readonly MarkerAssetPath[]): Promise<MarkerImage>[] {
  return markerFactory().warm?.(paths) ?? [];
}

/**
 * The unit's map marker: its icon for heading, status and favorite flag with its name across it,
 * anchored at the bottom centre; tapping calls `onTap` with the marker id (the unit's id).
 */
export function createMarkerImageFromAsset(
  unit: MarkerUnit,
  visible: boolean,
  onTap: (markerId: string) => void,
): Promise<MapMarker> {
  return markerFactory().createMarker(unit, visible, onTap);
}

/** Decodes encoded image bytes with the platform's decoder. */
export function loadImage(bytes: Uint8Array): Promise<DecodedImage> {
  return markerFactory().renderer.decode(bytes);
}

/** The rider's current position after the permission steps; fails with a log message. */
export function determinePosition(): Promise<Position> {
  return determinePositionWith(location);
}
