/** Small routes and buses in metres around a made-up centre, for the estimator's tests. */
import { GeoField, Log, Route, RoutePoints, Stop, StopGeoJson, Unit } from '../../../models';

const CENTRE = { latitude: 20.5, longitude: -98.5 };
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((CENTRE.latitude * Math.PI) / 180);

export type Offset = [north: number, east: number];

/** [longitude, latitude] of a point `north` and `east` metres from the centre. */
export function at([north, east]: Offset): [number, number] {
  return [CENTRE.longitude + east / M_PER_DEG_LNG, CENTRE.latitude + north / M_PER_DEG_LAT];
}

/** A route whose stops are named "<direction letter><index>" and numbered from `firstStopId`. */
export function makeRoute(id: number, forward: Offset[], backward: Offset[], firstStopId = id * 100): Route {
  let stopId = firstStopId;
  const features = (offsets: Offset[], letter: string) =>
    offsets.map(
      (offset, i) =>
        new StopGeoJson({
          id: stopId++,
          type: 'Feature',
          properties: new Stop({ id: stopId - 1, name: `${letter}${i}` }),
          geometry: new GeoField({ type: 'Point', coordinates: at(offset) }),
        }),
    );
  return new Route({
    id,
    origin: 'A',
    destination: 'B',
    abbreviation: `R${id}`,
    direction: 'Ida y vuelta',
    color: '#1E88E5',
    forward: new RoutePoints({ type: 'FeatureCollection', features: features(forward, 'F') }),
    backward: new RoutePoints({ type: 'FeatureCollection', features: features(backward, 'B') }),
  });
}

export function busAt(id: number, route: number | null, offset: Offset, course: number, status = 'ROUTE'): Unit {
  return new Unit({
    id,
    name: `U-${id}`,
    route,
    status,
    location: new Log({ course, point: new GeoField({ type: 'Point', coordinates: at(offset) }) }),
  });
}

/** A small seeded generator, so the noise is the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * The fixes of a bus driving the polyline `path` at `speed` m/s, one a second, each with up to
 * `noise` metres of error on both axes, and its course along the leg it is on.
 */
export function drive(path: Offset[], speed: number, noise = 0, seed = 1): { offset: Offset; course: number }[] {
  const random = seeded(seed);
  const legs = path.slice(1).map((end, i) => {
    const [n0, e0] = path[i];
    const [n1, e1] = end;
    return { n0, e0, n1, e1, length: Math.hypot(n1 - n0, e1 - e0), course: ((Math.atan2(e1 - e0, n1 - n0) * 180) / Math.PI + 360) % 360 };
  });
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  const fixes: { offset: Offset; course: number }[] = [];
  for (let d = 0; d <= total; d += speed) {
    let left = d;
    let k = 0;
    while (k < legs.length - 1 && left > legs[k].length) left -= legs[k++].length;
    const leg = legs[k];
    const t = Math.min(1, left / leg.length);
    const jitter = () => (random() * 2 - 1) * noise;
    fixes.push({ offset: [leg.n0 + (leg.n1 - leg.n0) * t + jitter(), leg.e0 + (leg.e1 - leg.e0) * t + jitter()], course: leg.course });
  }
  return fixes;
}
