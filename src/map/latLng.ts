import type { LatLng, LatLngBounds } from './types.ts';

/**
 * A position as the map view keeps it: latitude clamped to [-90, 90], longitude brought into
 * [-180, 180). A coordinate that is not a finite number becomes 0 so one bad point cannot
 * poison a whole box or camera move.
 */
export function makeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Number.isFinite(latitude) ? Math.min(90, Math.max(-90, latitude)) : 0;
  const lng = Number.isFinite(longitude) ? wrapLongitude(longitude) : 0;
  return { latitude: lat, longitude: lng };
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A GeoJSON point's coordinates, [longitude, latitude], as a position; (0, 0) when malformed. */
export function latLngFromCoordinates(coordinates: readonly number[] | null | undefined): LatLng {
  if (!coordinates || coordinates.length < 2) return makeLatLng(0, 0);
  return makeLatLng(coordinates[1], coordinates[0]);
}

/**
 * The smallest box around the markers' positions when `markers` is given, else around
 * `coordinates`. Throws a RangeError when there is no point: callers skip the camera move then.
 */
export function getBounds(args: {
  coordinates?: readonly LatLng[];
  markers?: readonly { position: LatLng }[];
}): LatLngBounds {
  const points = args.markers ? args.markers.map((m) => m.position) : (args.coordinates ?? []);
  if (points.length === 0) throw new RangeError('getBounds needs at least one point');
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: makeLatLng(south, west), northeast: makeLatLng(north, east) };
}
