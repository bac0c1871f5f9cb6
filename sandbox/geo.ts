/** Small geodesy helpers on degrees; distances in metres. */

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance between two points. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial heading from `a` to `b`, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The point `north` and `east` metres away from `from` (flat approximation, fine at city scale). */
export function offsetMetres(from: LatLng, north: number, east: number): LatLng {
  const lat = from.lat + (north / EARTH_RADIUS) * (180 / Math.PI);
  const lng = from.lng + (east / (EARTH_RADIUS * Math.cos(rad(from.lat)))) * (180 / Math.PI);
  return { lat, lng };
}

/** Linear interpolation between two points, t in [0, 1]. */
export function interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

/** Rounds to 6 decimals (about 10 cm), so stored and sent coordinates stay short. */
export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
