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
 */
import type { Unit } from '../../../models/unit.ts';
import type { MapMarker, MarkerImage } from '../../../platform/map/types.ts';
import { latLngFromCoordinates } from '../../../utils/map/latLng.ts';
import { markerName } from '../../../utils/map/markerName.ts';
import { getMarkerPath } from '../../../utils/map/markerPath.ts';

/**
 * `makeMarker`, `pictureKey`, `moveMarker` and `reuseMarker` around a function that makes a unit's
 * marker and one that finds an already drawn picture (`cachedMarkerImage`).
 */
export function unitMarkerDrawing(
  makeMarker: (unit: Unit) => Promise<MapMarker>,
  cachedImage: (unit: Unit) => MarkerImage | undefined = () => undefined,
) {
  return {
    makeMarker,
    pictureKey: (unit: Unit) => `${getMarkerPath(unit)}|${markerName(unit.name)}`,
    moveMarker: (marker: MapMarker, unit: Unit): MapMarker => ({
      ...marker,
      position: latLngFromCoordinates(unit.location?.point.coordinates),
    }),
    reuseMarker: (marker: MapMarker, unit: Unit): MapMarker | undefined => {
      const image = cachedImage(unit);
      return image && { ...marker, image, position: latLngFromCoordinates(unit.location?.point.coordinates) };
    },
  };
}
