/**
 * The marker options of `LiveUnits` for map markers:
 *
 *   new LiveUnits({ ...unitMarkerDrawing((unit) => createMarkerImageFromAsset(unit, true, onTap)), report });
 *
 * The picture depends on the icon and the name only, so an update that keeps both moves the
 * marker and draws nothing.
 */
import type { Unit } from '../../../models/unit.ts';
import type { MapMarker } from '../../../platform/map/types.ts';
import { latLngFromCoordinates } from '../../../utils/map/latLng.ts';
import { getMarkerPath } from '../../../utils/map/markerPath.ts';

/** `makeMarker`, `pictureKey` and `moveMarker` around a function that makes a unit's marker. */
export function unitMarkerDrawing(makeMarker: (unit: Unit) => Promise<MapMarker>) {
  return {
    makeMarker,
    pictureKey: (unit: Unit) => `${getMarkerPath(unit)}|${unit.name}`,
    moveMarker: (marker: MapMarker, unit: Unit): MapMarker => ({
      ...marker,
      position: latLngFromCoordinates(unit.location?.point.coordinates),
    }),
  };
}
