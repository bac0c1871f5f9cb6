/**
 * The rows of the units list: what each shown unit is doing, how old its data is and how far it
 * is from the rider, sorted by distance (nearest first, units without a position last) or by
 * name (as people read numbers: "U-2" before "U-10").
 */
import type { LatLng } from '../../../map/types';

export type UnitsSort = 'distance' | 'name';

export interface UnitRowInput {
  id: number;
  name: string;
  /** The route's abbreviation, when the map has the route. */
  routeLabel: string | null;
  routeColor: string | null;
  statusText: string | null;
  updatedAt: number | null;
  position: LatLng | null;
}

export interface UnitRow extends UnitRowInput {
  /** Metres from the rider; null when either position is unknown. */
  distance: number | null;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 m" under a kilometre, "1.2 km" up to 10 km, "12 km" beyond. */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  if (meters < 10_000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters / 1000)} km`;
}

const collator = new Intl.Collator('es-MX', { numeric: true, sensitivity: 'base' });

const byName = (a: UnitRow, b: UnitRow) => collator.compare(a.name, b.name) || a.id - b.id;

/** The rows with their distances, sorted. */
export function unitRows(units: readonly UnitRowInput[], rider: LatLng | null, sort: UnitsSort): UnitRow[] {
  const rows = units.map((unit) => ({
    ...unit,
    distance: rider && unit.position ? distanceMeters(rider, unit.position) : null,
  }));
  if (sort === 'name') return rows.sort(byName);
  return rows.sort((a, b) => {
    if (a.distance === null || b.distance === null) {
      if (a.distance !== b.distance) return a.distance === null ? 1 : -1;
      return byName(a, b);
    }
    return a.distance - b.distance || byName(a, b);
  });
}
