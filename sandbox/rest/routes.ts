/** Routes: by company, by trip (routes that pass near both points, origin first), and one route. */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { distanceMetres, type LatLng } from '../geo.ts';
import { coordinatePair } from './cities.ts';
import { FieldErrors, notFound, pathId, queryText } from './http.ts';
import { loadRoutes, routeJson, type RouteWithStops, type StopRow } from './records.ts';

/** How far a rider is taken to walk to or from a stop. */
export const WALK_METRES = 800;

/**
 * The walking distance of the best way to ride `route` from `origin` to `destination`: a stop
 * near the origin followed, later in the same direction, by a stop near the destination.
 * Undefined when the route does not serve the trip.
 */
export function tripCost(route: RouteWithStops, origin: LatLng, destination: LatLng): number | undefined {
  let best: number | undefined;
  for (const stops of [route.forward, route.backward] as StopRow[][]) {
    let nearestBoard: number | undefined;
    for (const stop of stops) {
      const toDestination = distanceMetres(stop, destination);
      if (nearestBoard !== undefined && toDestination <= WALK_METRES) {
        const cost = nearestBoard + toDestination;
        if (best === undefined || cost < best) best = cost;
      }
      const fromOrigin = distanceMetres(origin, stop);
      if (fromOrigin <= WALK_METRES && (nearestBoard === undefined || fromOrigin < nearestBoard)) nearestBoard = fromOrigin;
    }
  }
  return best;
}

export function registerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/routes/', async (request) => {
    const errors = new FieldErrors();
    const origin = coordinatePair(request, 'origin_lat', 'origin_lng', errors);
    const destination = coordinatePair(request, 'destination_lat', 'destination_lng', errors);
    if (origin && !destination) errors.add('destination_lat', 'Este campo es requerido.');
    if (destination && !origin) errors.add('origin_lat', 'Este campo es requerido.');
    errors.throwIfAny();
    const slug = queryText(request, 'company__slug');
    let cityId: number | undefined;
    if (slug !== undefined) {
      const city = ctx.db.prepare('SELECT id FROM cities WHERE slug = ?').get(slug) as { id: number } | undefined;
      if (!city) return [];
      cityId = city.id;
    }
    const routes = loadRoutes(ctx.db, { cityId });
    if (!origin || !destination) return routes.map(routeJson);
    return routes
      .map((route) => ({ route, cost: tripCost(route, origin, destination) }))
      .filter((r): r is { route: RouteWithStops; cost: number } => r.cost !== undefined)
      .sort((a, b) => a.cost - b.cost || a.route.id - b.route.id)
      .map((r) => routeJson(r.route));
  });

  app.get<{ Params: { id: string } }>('/v1/routes/:id/', async (request) => {
    const [route] = loadRoutes(ctx.db, { routeId: pathId(request.params.id) });
    if (!route) throw notFound();
    return routeJson(route);
  });
}
