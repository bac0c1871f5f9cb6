/**
 * The marker options of `LiveUnits` for map markers:
 *
 *   new LiveUnits({
 *     ...unitMarkerDrawing((unit) => createMarkerImageFromAsset(unit, true, onTap), cachedMarkerImage),
 *     report,
 *   });
 *
 * The picture depends on the icon and the name only, so an update that keeps both moves the
 * marker and draws nothing, and one that changes them to a picture drawn before swaps it at once.
 * With `isStale`, a unit gone stale is drawn with the grey variant of its icon.
 */
import type { Unit } from '../models/unit.ts';
import type { MapMarker, MarkerImage } from './types.ts';
import { latLngFromCoordinates } from './latLng.ts';
import { markerName } from './markerName.ts';
import { markerIconPath, type MarkerUnit } from './markerPath.ts';

/**
 * `makeMarker`, `pictureKey`, `moveMarker` and `reuseMarker` around a function that makes a unit's
 * marker and one that finds an already drawn picture (`cachedMarkerImage`).
 */
export function unitMarkerDrawing(
  makeMarker: (unit: MarkerUnit) => Promise<MapMarker>,
  cachedImage: (unit: MarkerUnit) => MarkerImage | undefined = () => undefined,
  isStale: (id: number) => boolean = () => false,
) {
  const drawn = (unit: Unit): MarkerUnit => (isStale(unit.id) ? { ...unit, stale: true } : unit);
  return {
    makeMarker: (unit: Unit) => makeMarker(drawn(unit)),
    pictureKey: (unit: Unit) => `${markerIconPath(drawn(unit))}|${markerName(unit.name)}`,
    moveMarker: (marker: MapMarker, unit: Unit): MapMarker => ({
      ...marker,
      position: latLngFromCoordinates(unit.location?.point.coordinates),
    }),
    reuseMarker: (marker: MapMarker, unit: Unit): MapMarker | undefined => {
      const image = cachedImage(drawn(unit));
      return image && { ...marker, image, position: latLngFromCoordinates(unit.location?.point.coordinates) };
    },
  };
}
