/**
 * The named stops of a route, as the map draws them along its lines: both directions' stops, a
 * stop shared by the two (same id, or same name at the same place) once, and only stops that
 * have a name and a readable position.
 */
import type { LatLng, MapStop } from './types';
import type { Route } from '../models/route';

export function routeStops(route: Pick<Route, 'id' | 'color' | 'forward' | 'backward'>): MapStop[] {
  const stops: MapStop[] = [];
  const seen = new Set<string>();
  for (const [direction, points] of [['f', route.forward], ['b', route.backward]] as const) {
    for (const feature of points.features) {
      const name = feature.properties.name.trim();
      const position = pointOf(feature.geometry.coordinates);
      if (name === '' || position === null) continue;
      const place = `${name}|${position.latitude.toFixed(5)}|${position.longitude.toFixed(5)}`;
      const id = feature.properties.id;
      const key = id === null ? place : `id:${id}`;
      if (seen.has(key) || seen.has(place)) continue;
      seen.add(key);
      seen.add(place);
      stops.push({ id: `${route.id}_${direction}${id ?? feature.id}`, name, position, color: route.color });
    }
  }
  return stops;
}

function pointOf(coordinates: readonly number[]): LatLng | null {
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
