/** Rows of the store written in the backend's JSON forms (cities, routes, units, favorites). */
import type { DatabaseSync } from 'node:sqlite';

import type { LiveUnit } from '../feeds/movement.ts';
import { round6 } from '../geo.ts';

export interface CityRow {
  id: number;
  slug: string;
  name: string;
  city_name: string;
  state: string;
  lng: number;
  lat: number;
  image: string | null;
}

/**
 * The two values of `direction` are also the names of the stop lists in RouteWithStops; loadRoutes
 * uses them directly as keys, so renaming either side breaks the grouping.
 */
export interface StopRow {
  id: number;
  route_id: number;
  direction: 'forward' | 'backward';
  seq: number;
  name: string;
  lng: number;
  lat: number;
}

export interface RouteRow {
  id: number;
  city_id: number;
  origin: string;
  destination: string;
  abbreviation: string;
  direction: string;
  color: string;
}

export interface RouteWithStops extends RouteRow {
  forward: StopRow[];
  backward: StopRow[];
}

/**
 * GeoJSON order: longitude comes first, the reverse of the usual spoken "lat, lng".
 */
export const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [round6(lng), round6(lat)] });

export function cityJson(row: CityRow) {
  return { name: row.name, city_name: row.city_name, point: point(row.lng, row.lat), slug: row.slug, image: row.image };
}

function stopsJson(stops: StopRow[]) {
  return {
    type: 'FeatureCollection',
    features: stops.map((s) => ({ id: s.id, type: 'Feature', geometry: point(s.lng, s.lat), properties: { id: s.id, name: s.name } })),
  };
}

export function routeJson(route: RouteWithStops) {
  return {
    id: route.id,
    origin: route.origin,
    destination: route.destination,
    abbreviation: route.abbreviation,
    direction: route.direction,
    color: route.color,
    forward: stopsJson(route.forward),
    backward: stopsJson(route.backward),
  };
}

/** Routes with their stops, all of them or those of one city, in id order. */
export function loadRoutes(db: DatabaseSync, filter: { cityId?: number; routeId?: number } = {}): RouteWithStops[] {
  // Conditions and arguments are pushed in pairs, so the n-th "?" is bound to the n-th argument;
  // with neither filter the clause is empty and every route is read.
  const where: string[] = [];
  const args: number[] = [];
  if (filter.cityId !== undefined) {
    where.push('city_id = ?');
    args.push(filter.cityId);
  }
  if (filter.routeId !== undefined) {
    where.push('id = ?');
    args.push(filter.routeId);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const routes = db.prepare(`SELECT * FROM routes ${clause} ORDER BY id`).all(...args) as unknown as RouteRow[];
  if (routes.length === 0) return [];
  const ids = routes.map((r) => r.id);
  // One placeholder per route id. Sorting by `seq` within a direction matters beyond display:
  // tripCost walks each list in order and only accepts a destination stop that comes after the
  // boarding stop.
  const stops = db
    .prepare(`SELECT * FROM stops WHERE route_id IN (${ids.map(() => '?').join(',')}) ORDER BY route_id, direction, seq`)
    .all(...ids) as unknown as StopRow[];
  // A Map iterates in insertion order, so the routes leave in the id order of the first query, and
  // a route without stops keeps two empty lists.
  const byRoute = new Map(routes.map((r) => [r.id, { ...r, forward: [] as StopRow[], backward: [] as StopRow[] }]));
  for (const stop of stops) byRoute.get(stop.route_id)?.[stop.direction].push(stop);
  return [...byRoute.values()];
}

/**
 * The course is rounded to one decimal: 123.456 becomes 1234.56, then 1235, then 123.5. It is not
 * wrapped, so 359.96 gives 360 and not 0.
 */
export function unitJson(unit: LiveUnit, favorited: boolean | null) {
  return {
    id: unit.id,
    name: unit.name,
    route: unit.routeId,
    location: { course: Math.round(unit.course * 10) / 10, point: point(unit.lng, unit.lat) },
    is_favorited: favorited,
    status: unit.status,
  };
}

/**
 * The flag is stored as a number and `days` as JSON text or null; favoriteJson turns them into a
 * boolean and an array.
 */
export interface FavoriteRow {
  id: number;
  user_id: number;
  route_id: number;
  origin_lng: number;
  origin_lat: number;
  destination_lng: number;
  destination_lat: number;
  enable_notifications: number;
  days: string | null;
  origin_time: string;
  destination_time: string;
}

/**
 * The caller must pass the route that `row.route_id` refers to, as the two are not compared here.
 * Malformed text in `days` makes JSON.parse throw.
 */
export function favoriteJson(row: FavoriteRow, route: RouteWithStops) {
  return {
    id: row.id,
    route: routeJson(route),
    origin: point(row.origin_lng, row.origin_lat),
    destination: point(row.destination_lng, row.destination_lat),
    enable_notifications: row.enable_notifications === 1,
    days: row.days === null ? null : (JSON.parse(row.days) as number[]),
    origin_time: row.origin_time,
    destination_time: row.destination_time,
  };
}
