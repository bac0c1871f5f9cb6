/** Small made-up cities for planner tests: points given in metres east and north of a corner. */
import { GeoField, Route, RoutePoints, Stop, StopGeoJson } from '../../../models';
import type { LatLng } from '../../types';

const ORIGIN = { latitude: 21.14, longitude: -98.42 };
const METRES_PER_DEGREE = 111_320;

/** The point `east` and `north` metres from the fixture's corner. */
export function at(east: number, north: number): LatLng {
  return {
    latitude: ORIGIN.latitude + north / METRES_PER_DEGREE,
    longitude: ORIGIN.longitude + east / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
  };
}

let nextFeature = 1;

function stops(points: readonly (readonly [number, number])[], prefix: string): RoutePoints {
  return new RoutePoints({
    type: 'FeatureCollection',
    features: points.map(([east, north], i) => {
      const p = at(east, north);
      const id = nextFeature++;
      return new StopGeoJson({
        id,
        type: 'Feature',
        properties: new Stop({ id, name: `${prefix} ${i + 1}` }),
        geometry: new GeoField({ type: 'Point', coordinates: [p.longitude, p.latitude] }),
      });
    }),
  });
}

/** A route whose forward stops are `forward` (metres) and whose return runs `backward`, or the same stops reversed. */
export function route(
  id: number,
  forward: readonly (readonly [number, number])[],
  backward: readonly (readonly [number, number])[] = [...forward].reverse(),
): Route {
  return new Route({
    id,
    origin: `Inicio ${id}`,
    destination: `Fin ${id}`,
    abbreviation: `R${id}`,
    direction: 'Norte',
    color: '#1565C0',
    forward: stops(forward, `R${id} ida`),
    backward: stops(backward, `R${id} vuelta`),
  });
}

/** Stops every `step` metres on a straight line from `from` to `to`, both included. */
export function line(from: readonly [number, number], to: readonly [number, number], step = 250): [number, number][] {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const count = Math.max(1, Math.round(length / step));
  return Array.from({ length: count + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / count,
    from[1] + ((to[1] - from[1]) * i) / count,
  ]);
}
