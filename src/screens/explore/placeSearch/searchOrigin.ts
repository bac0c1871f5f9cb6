/**
 * Where a place search looks from: the rider's position while the rider is in or near the chosen
 * city, else the city's centre, so a rider in one town who chose another finds that town's places.
 */
import type { LatLng } from '../../../map/types';
import { RIDER_ORIGIN_NAME } from '../../../navigation/tripAddress';
import { distanceMeters } from '../unitsList/unitRows';

/** Farther than this from the city's centre, the search looks around the centre instead. */
export const NEAR_CITY_METERS = 50_000;

export interface SearchOrigin {
  position: LatLng;
  /** True when the origin is the city's centre, not the rider. */
  fromCity: boolean;
  /** The origin's own name, for a trip opened by its address. */
  name?: string;
}

export function searchOrigin(rider: LatLng | null, cityCentre: LatLng, nearMeters = NEAR_CITY_METERS): SearchOrigin {
  if (rider === null || distanceMeters(rider, cityCentre) > nearMeters) return { position: cityCentre, fromCity: true };
  return { position: rider, fromCity: false };
}

/** What the origin is called: its own name, else the city centre the search used, else the rider. */
export function tripOriginName(origin: SearchOrigin, cityName: string): string {
  return origin.name ?? (origin.fromCity ? `centro de ${cityName}` : RIDER_ORIGIN_NAME);
}
