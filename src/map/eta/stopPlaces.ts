/**
 * Stops as places a rider stands at: the stop features of every route that share a name and lie
 * within `SAME_PLACE_M` of each other (both sides of a street, several routes at one corner) are
 * one place, known by its lowest stop id. Also the nearest places to a point, and the stop id
 * behind a map stop's id.
 */
import type { LatLng } from '../types.ts';
import type { Route } from '../../models/route.ts';
import type { Direction } from './routeTrack.ts';
import { distanceMeters } from '../distance.ts';

/** Stops of one name this close together are one place. */
export const SAME_PLACE_M = 80;

export interface PlaceStop {
  routeId: number;
  stopId: number;
  direction: Direction;
}

export interface StopPlace {
  /** The lowest stop id of the place. */
  id: number;
  name: string;
  position: LatLng;
  stops: PlaceStop[];
}

/** The places of a city's routes, in the order their first stop appears. */
export function stopPlaces(routes: readonly Route[]): StopPlace[] {
  const places: (StopPlace & { sum: LatLng })[] = [];
  for (const route of routes) {
    for (const direction of ['forward', 'backward'] as const) {
      for (const feature of route[direction].features) {
        const [longitude, latitude] = feature.geometry.coordinates;
        const name = feature.properties.name.trim();
        if (name === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
        const position = { latitude, longitude };
        const stop = { routeId: route.id, stopId: feature.id, direction };
        const place = places.find((p) => p.name === name && distanceMeters(p.position, position) <= SAME_PLACE_M);
        if (!place) {
          places.push({ id: feature.id, name, position, stops: [stop], sum: { ...position } });
          continue;
        }
        if (!place.stops.some((s) => s.stopId === stop.stopId && s.routeId === stop.routeId)) place.stops.push(stop);
        place.id = Math.min(place.id, feature.id);
        place.sum.latitude += latitude;
        place.sum.longitude += longitude;
      }
    }
  }
  return places.map(({ sum, ...place }) => ({
    ...place,
    position: { latitude: sum.latitude / place.stops.length, longitude: sum.longitude / place.stops.length },
  }));
}

/** The `count` places nearest to `from`, nearest first, with their distance in metres. */
export function nearestPlaces(places: readonly StopPlace[], from: LatLng, count: number): { place: StopPlace; metres: number }[] {
  return places
    .map((place) => ({ place, metres: distanceMeters(from, place.position) }))
    .sort((a, b) => a.metres - b.metres || a.place.id - b.place.id)
    .slice(0, count);
}

/** The stop id behind a map stop id (`routeStops` writes "<route>_<f|b><stop id>"); null for others. */
export function stopIdOfMapStop(mapStopId: string): number | null {
  const match = /^\d+_[fb](\d+)$/.exec(mapStopId);
  return match ? Number(match[1]) : null;
}
