/**
 * Each route's stops in riding order, one list per direction, as the planner walks them; stops
 * with an unreadable position are left out (they cannot be walked to).
 */
import type { Route } from '../../models/route.ts';
import type { LatLng } from '../types.ts';

export type Direction = 'forward' | 'backward';

export interface PlanStop {
  routeId: number;
  direction: Direction;
  /** The stop's place in its direction's list of the route, as the backend sends it. */
  index: number;
  /** The stop feature's id, as the arrival estimates name stops. */
  id: number;
  name: string;
  position: LatLng;
}

export interface RouteDirection {
  route: Pick<Route, 'id' | 'abbreviation' | 'color' | 'origin' | 'destination'>;
  direction: Direction;
  stops: PlanStop[];
}

function readable(coordinates: readonly number[]): LatLng | null {
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** Both directions of every route with at least two usable stops. */
export function routeDirections(routes: readonly Route[]): RouteDirection[] {
  const out: RouteDirection[] = [];
  for (const route of routes) {
    for (const direction of ['forward', 'backward'] as const) {
      const stops: PlanStop[] = [];
      route[direction].features.forEach((feature, index) => {
        const position = readable(feature.geometry.coordinates);
        if (!position) return;
        stops.push({
          routeId: route.id,
          direction,
          index,
          id: feature.id,
          name: feature.properties.name.trim(),
          position,
        });
      });
      if (stops.length >= 2) out.push({ route, direction, stops });
    }
  }
  return out;
}
