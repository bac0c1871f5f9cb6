/**
 * Walking between two points. There is no street graph yet, so a walk is the straight line
 * stretched by a detour factor (streets seldom run where the crow flies); replace this module's
 * body once one exists, its callers only need metres and seconds.
 */
import { distanceMeters } from '../distance.ts';
import type { LatLng } from '../types.ts';

/** How much longer a walk on streets is than the straight line, on a city grid. */
export const WALK_DETOUR_FACTOR = 1.3;
/** An unhurried pace, about 4.7 km/h. */
export const WALK_SPEED_MPS = 1.3;

export interface Walk {
  meters: number;
  seconds: number;
}

export function walkBetween(a: LatLng, b: LatLng): Walk {
  const meters = distanceMeters(a, b) * WALK_DETOUR_FACTOR;
  return { meters, seconds: meters / WALK_SPEED_MPS };
}
